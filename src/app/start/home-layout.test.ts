/*
 * Checks the first screen's markup by letting the HTML parser read the string into a detached
 * element and querying the result, so the tests see elements, attributes and texts instead of
 * comparing strings. Made-up cards go in for each section, and the card counts are compared with
 * the limits the layout exports. Called without cards, the same function has to give the
 * placeholders instead of the sections.
 */
import { FIRST_SLIDES, FIRST_WIDE_CARDS, homeContentMarkup, type ShownCard } from './home-layout';

/**
 * Numbered from 0, so cards('P', 5) has the titles "P 0" to "P 4".
 */
const cards = (prefix: string, count: number): ShownCard[] =>
  Array.from({ length: count }, (_, n) => ({
    image: `https://pictures.test/${prefix}${n}.jpg`,
    title: `${prefix} ${n}`,
    time: `${n} min`,
  }));

function drawn(markup: string): HTMLElement {
  const layout = document.createElement('div');
  layout.innerHTML = markup;
  return layout;
}

describe("the static first screen's content", () => {
  it('draws the sections in order, the first cards of each, and the liked row only with liked cards', () => {
    // Five and nine cards are more than the limits of 2 and 4, so the counts below prove the cut.
    const layout = drawn(homeContentMarkup({ popular: cards('P', 5), liked: [], everyday: cards('E', 9) }));
    expect([...layout.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Popular Recipes',
      'Everyday Recipe',
    ]);
    expect(layout.querySelectorAll('[data-section="popular"][data-tap="card"]')).toHaveLength(FIRST_SLIDES);
    expect(layout.querySelectorAll('[data-section="everyday"][data-tap="card"]')).toHaveLength(FIRST_WIDE_CARDS);
    // Only the largest picture is fetched at once, first.
    expect(
      [...layout.querySelectorAll('.everyday-card img')].map((image) => image.getAttribute('fetchpriority')),
    ).toEqual(['high', null, null, null]);
    // The two empty sections keep their headings; the liked one depends on having a card.
    const withLiked = drawn(homeContentMarkup({ popular: [], liked: cards('L', 1), everyday: [] }));
    expect([...withLiked.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Popular Recipes',
      'Recipe I Liked',
      'Everyday Recipe',
    ]);
  });

  it("shows a catalogue's texts and addresses as they are, never as markup", () => {
    // Unescaped, the image's opening quote would end the src attribute and start an onerror one.
    const hostile = { image: '" onerror="alert(1)', title: '<img src=x onerror=alert(1)>', time: "5' & <b>" };
    const layout = drawn(homeContentMarkup({ popular: [hostile], liked: [], everyday: [hostile] }));
    expect(layout.querySelectorAll('[onerror], b')).toHaveLength(0);
    expect(layout.querySelector('.card-title')?.textContent).toBe(hostile.title);
    expect(layout.querySelector('.card-time')?.textContent).toBe(hostile.time);
    expect(layout.querySelector('.banner')?.textContent).toBe(hostile.title);
    expect(layout.querySelector('img')?.getAttribute('src')).toBe(hostile.image);
  });

  it('without cards draws the placeholders alone', () => {
    const layout = drawn(homeContentMarkup());
    expect(layout.querySelectorAll('section, [data-tap]')).toHaveLength(0);
    // Three placeholders, each with a picture block and a text line, make six.
    expect(layout.querySelectorAll('.carousel .skeleton')).toHaveLength(6);
    expect(layout.querySelectorAll('.placeholder-card .skeleton')).toHaveLength(6);
  });
});
