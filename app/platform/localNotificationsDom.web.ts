/**
 * The in-page notification tray of the web build: cards at the top of the page, outside the app's
 * own view tree. Used for local notifications and for the notifications of pushes that arrive
 * while the page is hidden.
 */
export interface CardSpec {
  /** Cards with the same key replace each other. */
  key: string;
  testID: string;
  title?: string;
  body?: string;
  iconUrl?: string;
  /** How long the card stays; 0 keeps it until it is tapped or dismissed. */
  lifetimeMs: number;
  onTap(): void;
}

const HOST_ID = 'lumora-notification-tray';

function host(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let el = document.getElementById(HOST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = HOST_ID;
    el.setAttribute('data-testid', 'notification-tray');
    Object.assign(el.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    } as Partial<CSSStyleDeclaration>);
    document.body.appendChild(el);
  }
  return el;
}

/** Takes the card shown under `key` out of the page; false when none is. */
export function removeCard(key: string): boolean {
  const tray = typeof document !== 'undefined' ? document.getElementById(HOST_ID) : null;
  if (!tray) return false;
  let removed = false;
  for (const card of Array.from(tray.children)) {
    if ((card as HTMLElement).dataset.key === key) {
      card.remove();
      removed = true;
    }
  }
  return removed;
}

export function showCard(spec: CardSpec): boolean {
  const tray = host();
  if (!tray) return false;
  for (const old of Array.from(tray.children)) {
    if ((old as HTMLElement).dataset.key === spec.key) old.remove();
  }
  const card = document.createElement('div');
  card.dataset.key = spec.key;
  card.setAttribute('data-testid', spec.testID);
  card.setAttribute('role', 'button');
  Object.assign(card.style, {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    background: '#ffffff',
    color: '#111111',
    borderRadius: '10px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    padding: '10px 12px',
    cursor: 'pointer',
    fontFamily: 'Ubuntu, sans-serif',
  } as Partial<CSSStyleDeclaration>);
  if (spec.iconUrl && /^https?:|^data:|^blob:/.test(spec.iconUrl)) {
    const img = document.createElement('img');
    img.src = spec.iconUrl;
    img.alt = '';
    Object.assign(img.style, { width: '36px', height: '36px', borderRadius: '18px', objectFit: 'cover' } as Partial<CSSStyleDeclaration>);
    card.appendChild(img);
  }
  const text = document.createElement('div');
  const title = document.createElement('div');
  title.setAttribute('data-testid', `${spec.testID}-title`);
  title.textContent = spec.title ?? '';
  title.style.fontWeight = 'bold';
  const body = document.createElement('div');
  body.setAttribute('data-testid', `${spec.testID}-body`);
  body.textContent = spec.body ?? '';
  text.appendChild(title);
  text.appendChild(body);
  card.appendChild(text);
  let timer: ReturnType<typeof setTimeout> | null = null;
  card.addEventListener('click', () => {
    if (timer) clearTimeout(timer);
    card.remove();
    spec.onTap();
  });
  tray.appendChild(card);
  if (spec.lifetimeMs > 0) timer = setTimeout(() => card.remove(), spec.lifetimeMs);
  return true;
}
