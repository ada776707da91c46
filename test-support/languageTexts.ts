/**
 * For screen tests of a language switch: which texts of the tables are Vietnamese only, and which texts
 * a rendered tree shows.
 */
import { EnglishStrings, VietnameseStrings } from '../app/i18n/StringTable';
import { enTexts, viTexts } from '../app/i18n/texts';

type Json = { children?: (Json | string)[] | null; props?: Record<string, unknown> } | string | null;

/**
 * Every Vietnamese text of both tables whose English differs for the same key, as written and in
 * capitals (headings are shown in capitals). Texts that read the same in both languages are left out.
 */
export function vietnameseOnlyTexts(): Set<string> {
  const pairs: [string, string][] = Object.keys(VietnameseStrings).map((k) => [
    VietnameseStrings[k as keyof typeof VietnameseStrings],
    EnglishStrings[k as keyof typeof EnglishStrings],
  ]);
  for (const group of Object.keys(viTexts) as (keyof typeof viTexts)[]) {
    const en = enTexts[group] as Record<string, string>;
    for (const [key, vi] of Object.entries(viTexts[group] as Record<string, string>)) pairs.push([vi, en[key]]);
  }
  const out = new Set<string>();
  for (const [vi, en] of pairs) {
    if (vi === en) continue;
    out.add(vi);
    if (vi.toUpperCase() !== en.toUpperCase()) out.add(vi.toUpperCase());
  }
  return out;
}

/** The text children and placeholders of a rendered tree (from `toJSON()`), trimmed. */
export function shownTexts(tree: Json | Json[]): string[] {
  const out: string[] = [];
  const walk = (node: Json | Json[] | undefined) => {
    if (node === null || node === undefined) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') {
      if (node.trim() !== '') out.push(node.trim());
      return;
    }
    const placeholder = node.props?.placeholder;
    if (typeof placeholder === 'string' && placeholder.trim() !== '') out.push(placeholder.trim());
    node.children?.forEach(walk);
  };
  walk(tree);
  return out;
}
