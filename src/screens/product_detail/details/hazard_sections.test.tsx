/*
 * Renders the hazard cards of the product details one at a time and reads what reaches the page.
 * Line contents are compared through `lines`, which finds a card by its test id, while headings
 * are looked up as displayed text. The cases that expect no card read the container's text
 * instead, because a component that returns null leaves no test id to look up. The pictogram
 * lookup is also called directly, so that an image's own title can be matched to its code. Ionic's
 * test setup runs once, before the suites render anything.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setupIonicForTests } from '../../../ui/widgets/ionic_test_support';
import { fixtureProduct } from '../product_fixture';
import { HazardStatements } from './hazard_statements';
import { pictogramAsset, Pictograms } from './pictograms';
import { RiskBubbles } from './risk_bubbles';
import { RiskPhrases } from './risk_phrases';
import { Warnings } from './warnings';

setupIonicForTests();

/**
 * `getByTestId` throws when the card is missing, so an empty array means the card is there without
 * a single line.
 */
const lines = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('.product-detail-lines__line')].map((l) => l.textContent);

describe('pictogram assets', () => {
  /** The name an image carries in its title (inlined as data or a file of its own). */
  async function titleOf(asset: string): Promise<string | undefined> {
    // In a data URL the first comma ends the header, and the rest is read as percent-encoded text;
    // a base64 body would yield no title. Another address is resolved against this module's URL
    // and read from disk.
    const svg = asset.startsWith('data:')
      ? decodeURIComponent(asset.slice(asset.indexOf(',') + 1))
      : (await import('node:fs')).readFileSync(new URL(asset, import.meta.url), 'utf8');
    return /<title>([^<]*)<\/title>/.exec(svg)?.[1];
  }

  it.each([
    ['GHS01', 'Exploding bomb'],
    ['GHS02', 'Flame'],
    ['GHS03', 'Flame over circle'],
    ['GHS04', 'Gas cylinder'],
    ['GHS05', 'Corrosion'],
    ['GHS06', 'Skull and crossbones'],
    ['GHS07', 'Exclamation mark'],
    ['GHS08', 'Health hazard'],
    ['GHS09', 'Environment'],
  ])('%s shows the %s', async (code, name) => {
    const asset = pictogramAsset(code);
    expect(asset).not.toBeNull();
    expect(await titleOf(asset!)).toBe(name);
    // The code is trimmed before the lookup, so a padded code gives the same image.
    expect(pictogramAsset(` ${code} `)).toBe(asset);
  });

  // The lookup is exact: case counts, and path pieces are merely part of a key the map lacks, so
  // '../GHS01' does not reach GHS01.
  it.each(['GHS10', 'ghs01', '../GHS01', 'GHS01/../../x', ''])('%j has none', (code) => {
    expect(pictogramAsset(code)).toBeNull();
  });
});

describe('Pictograms', () => {
  it('shows one tile a code, in order, an unknown code as its text', () => {
    render(<Pictograms pictograms={['GHS05', 'GHS02', 'GHS99']} />);
    expect(screen.getByText('Hazard labelling')).toBeTruthy();
    const tiles = screen.getAllByTestId('pictogram');
    // An image carries its code in `alt`; the text tile has no `alt`, so its text is taken. One
    // list thus checks both kinds of tile and their order.
    expect(tiles.map((t) => t.getAttribute('alt') ?? t.textContent)).toEqual(['GHS05', 'GHS02', 'GHS99']);
    expect(tiles[0].getAttribute('src')).toBe(pictogramAsset('GHS05'));
  });

  // The first code alone decides: ['', 'GHS02'] hides the card although GHS02 has an image.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['a list whose first code is empty', ['', 'GHS02']],
  ])('shows nothing for %s', (_what, pictograms) => {
    const { container } = render(<Pictograms pictograms={pictograms} />);
    expect(container.textContent).toBe('');
  });
});

describe('statement cards', () => {
  it('shows the hazard statements one a line, EUH codes whole', () => {
    render(<HazardStatements hazardStatement={fixtureProduct().sds.hazardStatement} />);
    expect(lines('hazardStatements')).toEqual([
      'H225 Highly flammable liquid and vapour.',
      'H319 Causes serious eye irritation.',
      'EUH066 Repeated exposure may cause skin dryness or cracking.',
    ]);
  });

  it('shows the heading alone for a hazard text without a statement, nothing for none', () => {
    // "H22" has 3 characters and a statement needs 5, so no line is left. The heading stays
    // because this card tests the text before it is split.
    const { rerender, container } = render(<HazardStatements hazardStatement="H22" />);
    expect(screen.getByText('Hazard statements')).toBeTruthy();
    expect(lines('hazardStatements')).toEqual([]);
    rerender(<HazardStatements hazardStatement="" />);
    expect(container.textContent).toBe('');
  });

  it('shows risk phrases, and no card for a text without one', () => {
    const { rerender, container } = render(<RiskPhrases riskPhrases={fixtureProduct().sds.riskPhrases} />);
    expect(screen.getByText('R-phrases')).toBeTruthy();
    expect(lines('riskPhrases')).toEqual(['R11 Highly flammable.', 'R36/37 Irritating to eyes and respiratory system.']);
    // This card tests the lines after splitting, so "R11", also 3 characters, takes the heading
    // away too.
    rerender(<RiskPhrases riskPhrases="R11" />);
    expect(container.textContent).toBe('');
  });

  it('shows markup of the server as plain text, never as markup', () => {
    const { container } = render(
      <HazardStatements hazardStatement={'H225 <b>Flammable</b><img src="x" onerror="alert(1)"> H319 Irritating.'} />,
    );
    // The markup goes before the split: `serverText` leaves "H225 Flammable H319 Irritating.",
    // which is then cut before H319.
    expect(lines('hazardStatements')).toEqual(['H225 Flammable', 'H319 Irritating.']);
    expect(container.querySelector('b, img[onerror]')).toBeNull();
  });
});

describe('Warnings', () => {
  it('shows each warning trimmed, in order', () => {
    render(<Warnings warnings={fixtureProduct().risk.warnings} />);
    expect(screen.getByText('Special risks and properties')).toBeTruthy();
    expect(lines('warnings')).toEqual(['Keep away from heat.', 'Avoid contact with eyes.']);
  });

  it('shows nothing without warnings', () => {
    const { container } = render(<Warnings warnings={[]} />);
    expect(container.textContent).toBe('');
  });
});

describe('RiskBubbles', () => {
  const product = fixtureProduct();
  const bubbles = () => screen.getAllByTestId('riskBubble');

  it('shows health, fire and environment with their letters and colours', () => {
    render(<RiskBubbles health={3} fire={5} enviroment={7} product={product} />);
    expect(screen.getByText('Risk assessment')).toBeTruthy();
    expect(bubbles().map((b) => b.textContent)).toEqual(['H3', 'F5', 'E7']);
    // The style reads back as decimal rgb: level 3 is #ffc430, so c4 gives 196 and 30 gives 48.
    expect(bubbles()[0].style.background).toBe('rgb(255, 196, 48)');
    expect(bubbles()[1].style.background).toBe('rgb(228, 12, 12)');
    // A level outside 1 to 6 has no status colour.
    expect(bubbles()[2].style.background).toBe('');
  });

  // Level 0 counts as not set, and a single 0 hides the whole card, not just its own bubble. An
  // empty date does the same even with all three levels at 2.
  it.each([
    ['health 0', { health: 0, fire: 2, enviroment: 2 }, product],
    ['fire 0', { health: 2, fire: 0, enviroment: 2 }, product],
    ['environment 0', { health: 2, fire: 2, enviroment: 0 }, product],
    ['an empty risk date', { health: 2, fire: 2, enviroment: 2 }, fixtureProduct({ risk: { date: '', local: { health: 2 } } })],
    ['no risk record', { health: 2, fire: 2, enviroment: 2 }, fixtureProduct({ risk: undefined })],
  ])('shows nothing with %s', (_what, levels, p) => {
    const { container } = render(<RiskBubbles {...levels} product={p} />);
    expect(container.textContent).toBe('');
  });
});
