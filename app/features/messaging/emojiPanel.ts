/**
 * The emoji picker's open and close rules under the composer, apart from the screen: the toggle, the
 * Android back button (consumed only while the picker is open), a tap on the conversation and, on iOS,
 * the composer taking the focus. It holds the open state; the screen subscribes to it.
 */

export interface EmojiPanelDeps {
  hideKeyboard(): void;
  isiOS(): boolean;
}

export function createEmojiPanel(deps: EmojiPanelDeps) {
  let open = false;
  let focusComposer: () => void = () => undefined;
  const listeners = new Set<() => void>();
  const setOpen = (next: boolean) => {
    if (open === next) return;
    open = next;
    for (const l of [...listeners]) l();
  };
  return {
    /** How to give the composer the focus back (set once the composer exists). */
    setComposerFocus(fn: () => void): void {
      focusComposer = fn;
    },
    isOpen: () => open,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The toggle: opening hides the keyboard; closing gives the composer the focus back. */
    toggle(): void {
      if (open) {
        setOpen(false);
        focusComposer();
      } else {
        deps.hideKeyboard();
        setOpen(true);
      }
    },
    /** The back button: closes an open picker and consumes the press; otherwise leaves it alone. */
    onBackPress(): boolean {
      if (!open) return false;
      setOpen(false);
      return true;
    },
    /** A tap on the conversation. */
    onTapConversation(): void {
      setOpen(false);
    },
    onComposerFocus(): void {
      if (deps.isiOS()) setOpen(false);
    },
  };
}

export type EmojiPanel = ReturnType<typeof createEmojiPanel>;
