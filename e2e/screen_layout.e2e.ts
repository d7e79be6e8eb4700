/*
 * Measures rendered text in a phone-sized page to catch clipped or overlapping labels. The helpers
 * open a block's detail page or its control tab and wait for it to settle, then run measuring code
 * inside the browser that returns descriptions of offending elements. The tests expect those lists
 * to be empty, so a failure message names the text and its sizes. Counts of what was measured are
 * asserted as well, because an empty list would also come from a selector that matches nothing.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

/**
 * Texts that must show whole and stay uncovered at phone size (390x844), in normal and in
 * large-font (1.3x) mode, in one and in two control columns.
 */
const env = e2eEnvironment();

/**
 * The header tests open this same block under different titles, since the title travels in the
 * query string of the address.
 */
const BLOCK_ID = '10111';
/** A block name as long as the platform allows in the title (13 characters). */
const LONG_NAME = '东区智能温室一号育苗试验棚';
/**
 * The normal entry sets no font preference at all, so it covers the default. The labels go into
 * test names, and the last check of the control card test compares against 'normal font', so
 * renaming it there silently disables that check.
 */
const FONTS = [
  { label: 'normal font', preferences: {} },
  { label: 'large font', preferences: { app_font_mode: 'large' } },
] as const;

/**
 * Only the fields the walk reads. Sensors stay unknown because just their number is used.
 */
interface FarmNode {
  id: number;
  name: string;
  sensors?: unknown[];
  children?: FarmNode[];
}

/** The demo farm's blocks (id, name) of a tenant, in tree order. */
function demoBlocks(tenantId: string): Array<{ id: number; name: string; sensors: number }> {
  // Resolved against this module's own address, so the working directory of the test process does
  // not matter.
  const farm = JSON.parse(readFileSync(new URL('../dev/fixtures/farm.json', import.meta.url), 'utf8')) as { tenants: Record<string, FarmNode[]> };
  const out: Array<{ id: number; name: string; sensors: number }> = [];
  // A node is pushed before its children, at any depth, so parents come first. Missing sensors
  // count as 0.
  const walk = (nodes: FarmNode[]) => {
    for (const n of nodes) {
      out.push({ id: n.id, name: n.name, sensors: n.sensors?.length ?? 0 });
      walk(n.children ?? []);
    }
  };
  // An unknown tenant gives an empty list instead of an error; the minimum of 20 readings in the
  // sensor test would then fail.
  walk(farm.tenants[tenantId] ?? []);
  return out;
}

/**
 * Waits for the splash poster to go, since it could otherwise still lie over the page when a test
 * starts to click or measure.
 */
async function openDetail(phone: Phone, title: string): Promise<void> {
  await phone.goto(`/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(title)}`);
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
}

async function openControlTab(phone: Phone, title: string): Promise<void> {
  await openDetail(phone, title);
  await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
  await phone.activePage().getByTestId('control-item-card').first().waitFor();
  await phone.activePage().getByTestId('v3-actions').waitFor();
  // The layout settles once the fonts and the first frames are in.
  await phone.page.waitForTimeout(300);
}

/**
 * Names and block labels drawn without their clip (a text that surely fits leaves it out) that
 * still do not fit: wider than their box, or leaving their card. Answers them and how many were
 * drawn without a clip.
 */
async function spilledNames(scope: Locator): Promise<{ spilled: string[]; unclipped: number }> {
  // The callback runs in the browser, so it can use only its own variables and what it is given,
  // and must return plain serialisable data.
  return scope.evaluate((root) => {
    const spilled: string[] = [];
    let unclipped = 0;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('.control-item-name, .control-block-label'))) {
      // Elements with any other overflow are clipped on purpose and may be too long; they are
      // neither checked nor counted.
      if (getComputedStyle(el).overflowX !== 'visible') continue;
      unclipped++;
      const card = el.closest('[data-testid="control-item-card"]') ?? root;
      const r = el.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      // The half pixel absorbs fractional layout. A scroll width of 81 in a box of 80 is reported,
      // while a right edge of 200.3 against a card ending at 200 is not.
      if (el.scrollWidth > el.clientWidth + 0.5 || r.right > c.right + 0.5) spilled.push(`${el.textContent ?? ''} (${el.scrollWidth} > ${el.clientWidth}, ${Math.round(r.right)} > ${Math.round(c.right)})`);
    }
    return { spilled, unclipped };
  });
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  // Strict comparisons, so boxes that merely touch do not overlap: with a from 0 to 50 and b
  // starting at 50, 50 < 50 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Elements under `scope` whose text is cut: the text is wider than the box, or the box leaves its card. */
async function cutTexts(scope: Locator, selector: string, container: string): Promise<string[]> {
  // The selectors are handed over as an argument because the browser callback cannot see this
  // function's parameters.
  return scope.evaluate(
    (root, args) => {
      const out: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(args.selector))) {
        const box = el.closest(args.container) ?? root;
        const r = el.getBoundingClientRect();
        const c = box.getBoundingClientRect();
        // Also tests the left edge, which spilledNames leaves out, so text pushed out on either
        // side is found.
        const cut = el.scrollWidth > el.clientWidth + 0.5 || r.left < c.left - 0.5 || r.right > c.right + 0.5;
        if (cut) out.push(`${el.textContent ?? ''} (${el.scrollWidth} > ${el.clientWidth}, ${Math.round(r.right)} > ${Math.round(c.right)})`);
      }
      return out;
    },
    { selector, container },
  );
}

describe('page header', () => {
  for (const font of FONTS) {
    for (const title of ['1号棚', '育秧大棚', LONG_NAME]) {
      it(`the title "${title}" meets no action in ${font.label}`, async () => {
        const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true, preferences: { ...font.preferences, v3LayoutMode: 'false' } });
        await openControlTab(phone, title);
        const bar = phone.activePage().locator('.app-nav-bar__row');
        const titleEl = bar.locator('.app-nav-bar__title');
        assert.equal(await titleEl.innerText(), title);
        const titleBox = (await titleEl.boundingBox())!;
        const actions = bar.locator('.app-nav-bar__back, .app-nav-bar__trailing button');
        const count = await actions.count();
        // Without this minimum the loop below could pass by comparing the title with no action at
        // all.
        assert.ok(count >= 3, `back, layout toggle and more actions (${count})`);
        for (let i = 0; i < count; i++) {
          const box = (await actions.nth(i).boundingBox())!;
          assert.ok(!overlaps(titleBox, box), `title ${JSON.stringify(titleBox)} meets action ${i} ${JSON.stringify(box)}`);
        }
        // Read separately from the overlap check: a long title may be shortened, but it has to do
        // so with an ellipsis, and the shortest title must not be shortened.
        const fit = await titleEl.evaluate((el) => ({
          whole: el.scrollWidth <= el.clientWidth,
          ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        }));
        assert.ok(fit.ellipsis, 'a title too long for its room ends in an ellipsis');
        if (title === '1号棚') assert.ok(fit.whole, 'a short title shows whole');
        await phone.close();
      });
    }
  }
});

describe('sensor readings', () => {
  for (const font of FONTS) {
    it(`every reading of the demo farm shows whole in ${font.label}`, async () => {
      const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { ...font.preferences } });
      let readings = 0;
      for (const block of demoBlocks('1001')) {
        await phone.goto(`/netthings/detail/${block.id}?title=${encodeURIComponent(block.name)}`);
        const page = phone.activePage();
        const cards = page.getByTestId('sensor-device-card');
        // A block without sensors has no card, so waiting for the first one would run into the
        // timeout.
        if (block.sensors === 0) continue;
        await cards.first().waitFor({ timeout: 10000 });
        await phone.page.waitForTimeout(150);
        readings += await page.getByTestId('sensor-reading').count();
        const cut = await cutTexts(page, '[data-testid="sensor-reading-name"], [data-testid="sensor-reading-value"]', '[data-testid="sensor-reading"]');
        assert.deepEqual(cut, [], `block ${block.name}: cut readings`);
      }
      // Guards against a pass in which the selectors found few or no readings.
      assert.ok(readings >= 20, `readings checked: ${readings}`);
      await phone.close();
    });
  }
});

describe('control cards', () => {
  for (const font of FONTS) {
    for (const single of [true, false]) {
      it(`tag, status, expand line, misting chips and age show whole in ${single ? 'one column' : 'two columns'}, ${font.label}`, async () => {
        const phone = await env.newPhone({
          login: DEMO_ADMIN,
          brokerSettings: true,
          preferences: { ...font.preferences, v3LayoutMode: single ? 'true' : 'false' },
        });
        await openControlTab(phone, '1号棚');
        const page = phone.activePage();
        const tags = await page.locator('.control-device-tag').allInnerTexts();
        // Checks the tag text itself, four digits each; the width check further down could not
        // notice a tag that was rendered with the wrong content.
        assert.ok(tags.length >= 10 && tags.every((t) => /^\d{4}$/.test(t)), `four-character tags: ${tags.join(',')}`);
        const groups = page.getByTestId('control-group-card');
        for (let g = 0; g < (await groups.count()); g++) {
          // Each group is brought into view and given a moment before measuring, so its layout is
          // taken as the user would see it.
          await groups.nth(g).scrollIntoViewIfNeeded();
          await phone.page.waitForTimeout(150);
          const cut = await cutTexts(
            groups.nth(g),
            '.control-device-tag, .control-status-pill__text, .control-reverse-line__label, .control-reverse-line__value, .control-chip, .control-compact-row__age',
            '[data-testid="control-item-card"]',
          );
          assert.deepEqual(cut, [], `group ${g + 1}: cut texts`);
        }
        // Names and block labels without their clip fit whole, on this phone and on a narrow one.
        for (const width of [390, 320]) {
          // Resizes the page that is already open, so the choice between clip and no clip must
          // also hold after the width changes from 390 to 320.
          await phone.page.setViewportSize({ width, height: 844 });
          let unclipped = 0;
          for (let g = 0; g < (await groups.count()); g++) {
            await groups.nth(g).scrollIntoViewIfNeeded();
            await phone.page.waitForTimeout(150);
            const names = await spilledNames(groups.nth(g));
            assert.deepEqual(names.spilled, [], `${width} px, group ${g + 1}: names drawn without their clip that do not fit`);
            unclipped += names.unclipped;
          }
          // Asserted only for the widest, smallest-font case. With the large font or at 320 px it
          // is acceptable that every name needs its clip.
          if (width === 390 && font.label === 'normal font') assert.ok(unclipped > 0, 'short names are drawn without a clip');
        }
        await phone.close();
      });
    }
  }
});
