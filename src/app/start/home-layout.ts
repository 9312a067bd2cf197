// Home's first screen, as the start page draws it before the framework and as Home draws it after:
// its sections, texts, counts and sizes. The build writes the start page's placeholders from it, the
// early script its cards, and Home's template takes the same values. No imports, so that the build
// can run it in Node as it stands.

export type HomeSection = 'popular' | 'liked' | 'everyday';

export const HOME_TITLE = 'Home';
export const VIEW_ALL = 'View All';
export const MENU_LABEL = 'menu';
export const HEADINGS: Record<HomeSection, string> = {
  popular: 'Popular Recipes',
  liked: 'Recipe I Liked',
  everyday: 'Everyday Recipe',
};

/** Placeholder slides and cards while the popular answer is awaited. */
export const PLACEHOLDERS = 3;
export const PLACEHOLDER_PICTURE = { width: '100%', height: '171px' } as const;
export const PLACEHOLDER_LINE = { width: '67%', height: '12px' } as const;

// The cards of the first screen: a carousel's first slides and the list's first wide cards. The
// static screen draws no more, and Home draws these alone before the rest.
export const FIRST_SLIDES = 2;
export const FIRST_WIDE_CARDS = 4;
export const SLIDE_PICTURE = { width: 280, height: 140 } as const;
export const WIDE_PICTURE = { width: 390, height: 150 } as const;

/** Ionicons' "menu", drawn by the static title bar before the icon library has loaded. */
export const MENU_ICON_PATH = 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z';

/** A card as Home draws it. */
export interface ShownCard {
  image: string;
  title: string;
  time: string;
}

export type FirstScreenCards = Record<HomeSection, ShownCard[]>;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (text: string) => text.replace(/[&<>"']/g, (character) => escapes[character]);

function skeleton(size: { width: string; height: string }, className: string): string {
  return `<span class="sk-host ${className}"><span class="skeleton" style="width:${size.width};height:${size.height}"></span></span>`;
}

function picture(card: ShownCard, size: { width: number; height: number }, eager: boolean, extra = ''): string {
  const loading = eager ? '' : ' loading="lazy"';
  // The picture says nothing the card's title does not.
  return `<img src="${escaped(card.image)}" alt="" width="${size.width}" height="${size.height}"${loading}${extra}>`;
}

function head(section: HomeSection): string {
  return `<div class="section-head"><h2>${HEADINGS[section]}</h2><button type="button" class="view-all" data-tap="view-all" data-section="${section}">${VIEW_ALL}</button></div>`;
}

function carousel(section: HomeSection, cards: ShownCard[], eager: boolean): string {
  const slides = cards
    .slice(0, FIRST_SLIDES)
    .map(
      (card, index) =>
        `<div class="slide"><button type="button" class="slide-card" data-tap="card" data-section="${section}" data-index="${index}">` +
        `${picture(card, SLIDE_PICTURE, eager)}<span class="card-title">${escaped(card.title)}</span><span class="card-time">${escaped(card.time)}</span></button></div>`,
    );
  return `<section>${head(section)}<div class="carousel-area"><div class="carousel">${slides.join('')}</div></div></section>`;
}

function wideCards(cards: ShownCard[]): string {
  return cards
    .slice(0, FIRST_WIDE_CARDS)
    .map(
      (card, index) =>
        `<button type="button" class="list-card everyday-card" data-tap="card" data-section="everyday" data-index="${index}">` +
        `${picture(card, WIDE_PICTURE, index === 0, index === 0 ? ' fetchpriority="high"' : '')}<span class="banner">${escaped(card.title)}</span></button>`,
    )
    .join('');
}

function placeholders(): string {
  const slide = `<div class="slide"><div class="slide-card">${skeleton(PLACEHOLDER_PICTURE, 'picture-block')}${skeleton(PLACEHOLDER_LINE, 'slide-line')}</div></div>`;
  const card = `<div class="list-card placeholder-card">${skeleton(PLACEHOLDER_PICTURE, 'picture-block')}${skeleton(PLACEHOLDER_LINE, 'list-line')}</div>`;
  return `<div class="carousel-area"><div class="carousel">${slide.repeat(PLACEHOLDERS)}</div></div>${card.repeat(PLACEHOLDERS)}`;
}

/** Home's content: its placeholders without cards, else its sections (the liked one only with liked cards). */
export function homeContentMarkup(cards?: FirstScreenCards): string {
  if (!cards) return placeholders();
  return (
    carousel('popular', cards.popular, true) +
    (cards.liked.length ? carousel('liked', cards.liked, false) : '') +
    `<section>${head('everyday')}${wideCards(cards.everyday)}</section>`
  );
}

/** The static screen's title bar: the menu button and the title, as Home's header draws them. */
export function titleBarMarkup(): string {
  return (
    `<div class="first-screen-bar"><button type="button" class="first-screen-menu" data-tap="menu" aria-label="${MENU_LABEL}">` +
    `<svg viewBox="0 0 512 512" aria-hidden="true"><path d="${MENU_ICON_PATH}"/></svg></button>` +
    `<span class="first-screen-title" role="heading" aria-level="1">${HOME_TITLE}</span></div>`
  );
}
