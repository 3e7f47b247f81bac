/*
 * Drives the housing screens against the simulator: projects with their building table, and
 * listings from search to follow, comparison, chat, application and map. Expected names and prices
 * are largely read from the simulator's state, which the app fixture resets before each test; an
 * index into its listings also serves as the row on the search screen, so the two orders must
 * agree. The building-table tests instead feed the screen an answer of their own or have the
 * simulator make a large one, then measure the drawn cells in the page. Whatever has to watch the
 * first frames, or stand in for the network, is registered before start loads the screen.
 */
import { test, expect, topPage, dialog, elderFromStart, type AppHandle } from './fixtures';
import type { Page } from '@playwright/test';
import type { SimProject } from '../simulator/modules/projects';
import type { SimListing } from '../simulator/modules/listings';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Going to a blank page first ends the running app, so nothing it held in memory reaches the next
 * screen. The login survives, because it lies in localStorage, which belongs to the app's origin.
 */
async function start(page: Page, app: { open(r?: string): Promise<void> }, route = '/pages/index') {
  await page.goto('about:blank');
  await app.open(route);
}

test('project list → project detail → building table; a cross-floor home spans its floors exactly', async ({ page, app }) => {
  // The project expected behind the first row of the list is the first one in the simulator's
  // state.
  const first = (app.sim.raw.state.projects as SimProject[])[0]!;
  await start(page, app, '/packageHouse/pages/spfHouses');
  await topPage(page).locator('[data-test="spf-item"]').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'packageHouse/pages/spfHouseDetail');
  await expect(detail.getByRole('heading', { name: first.itemname })).toBeVisible();
  await expect(detail.locator('[data-test="permit"]')).toHaveCount(2);
  await expect(detail.locator('[data-test="spf-banners"] img')).toHaveCount(3);
  // the rich texts are shown without their scripts
  await expect(detail.locator('[data-test="spf-brief"]')).not.toBeEmpty();
  await expect(detail.locator('[data-test="spf-brief"] script')).toHaveCount(0);
  await shot(page, 'spf-detail');

  await detail.locator('[data-test="permit"]').nth(1).getByRole('button', { name: '3幢' }).click();
  const table = topPage(page);
  await expect(table).toHaveAttribute('data-route', 'packageHouse/pages/buildingTable');
  await expect(table.locator('[data-test="build-name"]')).toHaveText('楼号：3幢');
  await expect(table.getByRole('heading', { name: first.itemname })).toBeVisible();
  await expect(table.locator('[data-test="legend"]').first()).toBeVisible();
  const cross = table.locator('.qx-ht__cross');
  await expect(cross.first()).toBeVisible();
  await shot(page, 'building-table');

  // every drawn cross-floor home: left at 72 px × its index, raised by its floors, outer height curNum × 46 + (curNum − 1) × 6
  const boxes = await table.locator('.qx-ht__row:has(.qx-ht__cross)').evaluateAll((rows) =>
    rows.flatMap((row) => {
      // Places are taken from the home's own row, so the numbers hold however far the table is
      // scrolled.
      const r = row.getBoundingClientRect();
      return [...row.querySelectorAll<HTMLElement>('.qx-ht__cross')].map((c) => {
        const b = c.getBoundingClientRect();
        return { left: b.left - r.left, top: b.top - r.top, height: b.height, width: b.width };
      });
    }),
  );
  // The loop below checks nothing for an empty list, so there have to be homes to measure.
  expect(boxes.length).toBeGreaterThan(1);
  const curNums = new Set<number>();
  for (const box of boxes) {
    // Turns the height rule round: curNum × 46 + (curNum − 1) × 6 is 52 × curNum − 6. A height of
    // 98 gives (98 + 6) / 52 = 2 and 150 gives 3; rounding takes up fractions of a pixel, and the
    // exact height is checked next.
    const curNum = Math.round((box.height + 6) / 52);
    curNums.add(curNum);
    expect(box.height).toBeCloseTo(curNum * 46 + (curNum - 1) * 6, 1);
    // The home hangs in the row of its lowest floor and reaches upwards. Over two floors it starts
    // 52 px above the row, and −52 + 98 = 46 brings its lower edge level with that row's ordinary
    // cells.
    expect(box.top).toBeCloseTo(-52 * (curNum - 1), 1);
    expect(box.left % 72).toBeCloseTo(0, 1);
    // A cell is 66 px wide, which with the 6 px gap makes the 72 px step from one home to the
    // next.
    expect(box.width).toBeCloseTo(66, 1);
  }
  // Both sizes have to be among the drawn homes, or one of them would have gone unchecked.
  expect([...curNums].sort()).toEqual([2, 3]);
  // the grid scrolls both ways inside its area
  const scroll = table.locator('[data-test="table-scroll"]');
  // What is left of the content after the visible part is how far the area can scroll; above zero
  // both ways means it scrolls in both.
  const size = await scroll.evaluate((el) => ({ w: el.scrollWidth - el.clientWidth, h: el.scrollHeight - el.clientHeight, height: el.clientHeight }));
  expect(size.w).toBeGreaterThan(0);
  expect(size.h).toBeGreaterThan(0);
  expect(size.height).toBeCloseTo(500, 0);
  // only what is in view is drawn; scrolled to the far corner, the homes there are drawn instead, and the unit
  // titles and the floor column stay in sight
  expect(await table.locator('.qx-ht__row[data-row="0"]').count()).toBeGreaterThan(0);
  // The area's lower end is brought into the window first, because the lookup by point further
  // down sees only what lies inside the window.
  await scroll.evaluate((el) => {
    el.scrollIntoView({ block: 'end' });
    el.scrollTo(el.scrollWidth, el.scrollHeight);
  });
  await expect(table.locator('.qx-ht__row[data-row="0"]')).toHaveCount(0);
  const stuck = await scroll.evaluate((el) => {
    const area = el.getBoundingClientRect();
    const title = [...el.querySelectorAll('.qx-ht__title')].at(-1)!.getBoundingClientRect();
    const floor = el.querySelector('.qx-ht__floors')!.getBoundingClientRect();
    // Asks what lies on top at a point just inside the far corner. A corner left blank by the
    // redraw has no cell there and gives false.
    const corner = document.elementFromPoint(area.right - 40, area.bottom - 30)?.closest('.qx-ht__cell');
    return { title: title.top - area.top, floor: floor.left - area.left, corner: !!corner };
  });
  // Zero means flush with the area's own edge: the unit title at its top and the floor column at
  // its left, even at the far end of both scrolls.
  expect(stuck).toEqual({ title: 0, floor: 0, corner: true });
  // a tap on a home changes nothing
  await table.locator('.qx-ht__home').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/buildingTable');
});

// a table of two units of 10 homes a floor: the first fills a phone's first screen on its own
const twoUnits = () => {
  // Floors run from the top down. A code is put together from unit, floor and position, so T-1-3-0
  // is the first home on floor 3 of unit 1; the tests find cells by it.
  const unit = (u: number) => ({
    houseUnit: u,
    curList: [3, 2, 1].map((f) => ({ houseCur: f, houseList: Array.from({ length: 10 }, (_, i) => ({ houseBuildCode: `T-${u}-${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0', minCur: f, curNum: 1 })) })),
  });
  return JSON.stringify({ code: 200, message: '操作成功', data: [{ minCur: 1, maxCur: 3, unitList: [unit(1), unit(2)] }] });
};

// The first unit is 10 × 72 = 720 px wide, more than a phone shows, so its title is expected alone
// although two units came. The second answer stops inside unit 2, on floor 2 at its sixth home:
// all of unit 1 has arrived, yet the text as a whole is not valid JSON.
for (const [name, body, titles, homes] of [
  ['a whole answer: both units are drawn', twoUnits(), ['1单元'], true],
  ['an answer that breaks off after its first unit: the part drawn is taken away, the header cell stays', twoUnits().slice(0, twoUnits().indexOf('T-2-2-5')), [], false],
] as const) {
  test(`building table, ${name}`, async ({ page, app }) => {
    // Both answers carry status 200, so what tells them apart is the body alone.
    await page.route('**/CommercialHousing/GetSPFHouseTable**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await start(page, app, '/packageHouse/pages/buildingTable?itemCode=T&buildCode=T&address=x&itemName=x&buildName=1');
    const table = topPage(page);
    await expect(table.locator('.qx-ht__title')).toHaveText(titles);
    await expect(table.locator('.qx-ht__corner')).toHaveCount(1);
    if (!homes) await expect(table.locator('.qx-ht__cell')).toHaveCount(1);
    else {
      await expect(table.locator('[data-code="T-1-3-0"]')).toBeVisible();
      // a unit wider than the screen keeps its name in sight beside the floor column while scrolled across
      const scroll = table.locator('[data-test="table-scroll"]');
      // Once at rest and once scrolled across, where a name fixed to the start of its unit would
      // have left the view.
      for (const x of [0, 400]) {
        await scroll.evaluate((el, left) => el.scrollTo(left, 0), x);
        // The name takes its new place some time after the scroll, so it is asked for until it
        // fits.
        await expect
          .poll(() =>
            scroll.evaluate((el) => {
              const area = el.getBoundingClientRect();
              const name = el.querySelector('.qx-ht__name')!.getBoundingClientRect();
              // The name has to start right of the 72 px floor column and end inside the area; the
              // width rules out a name that is there but empty.
              return name.left >= area.left + 72 && name.right <= area.right && name.width > 0;
            }),
          )
          .toBe(true);
      }
      // the second unit is drawn once scrolled to
      await table.locator('[data-test="table-scroll"]').evaluate((el) => el.scrollTo(el.scrollWidth, 0));
      // The second title appears after the scroll because units out of view are not drawn.
      await expect(table.locator('.qx-ht__title').last()).toHaveText('2单元');
    }
  });
}

// a tall table: two units of 10 homes a floor over 40 floors, a home over floors 35 and 34 among them
const tallTable = () => {
  // The two-floor home is listed under floor 35 and again under floor 34, with the same code,
  // lowest floor 34 and a span of 2; it takes the fourth place in both rows.
  const unit = (u: number) => ({
    houseUnit: u,
    curList: Array.from({ length: 40 }, (_, r) => 40 - r).map((f) => ({
      houseCur: f,
      houseList: Array.from({ length: 10 }, (_, i) =>
        u === 1 && i === 3 && (f === 35 || f === 34)
          ? { houseBuildCode: `T-${u}-x`, houseName: '跃层', houseColor: '#B45309', isCrossLayer: '1', minCur: 34, curNum: 2 }
          : { houseBuildCode: `T-${u}-${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0', minCur: f, curNum: 1 },
      ),
    })),
  });
  return JSON.stringify({ code: 200, message: '操作成功', data: [{ minCur: 1, maxCur: 40, unitList: [unit(1), unit(2)] }] });
};

for (const elder of [false, true]) {
  test(`building table${elder ? ' in the elder mode' : ''}: the first frame shows every cell place in view and no more; the margin beyond the view comes after it`, async ({ page, app }) => {
    // Floors −2 to 60 in five units of four homes make a table far larger than the window both
    // ways, so drawing all of it would be easy to tell from drawing the view.
    await app.sim.control('building-table', { itemCode: 'E2E-M', buildCode: 'E2E-M', minCur: -2, maxCur: 60, units: 5, homesPerFloor: 4 });
    // Like the watcher below, the elder mode is set by an init script, so it must be in place
    // before start loads the screen.
    if (elder) await elderFromStart(page);
    // a window tall enough to show the whole scroll area, whatever stands above it
    await page.setViewportSize({ width: 375, height: 1400 });
    // in the task after the first frame with a home in it: the cells drawn, and the cell places in view that show none
    await page.addInitScript(() => {
      const w = window as unknown as { __first?: { cells: number; blank: number; looked: number; pitch: number } };
      // Asks again on every frame until a home is drawn, then measures once. The frames before it,
      // with no table or an empty one, are passed over.
      const look = () =>
        requestAnimationFrame(() => {
          const scroll = document.querySelector<HTMLElement>('[data-test="table-scroll"]');
          if (!scroll?.querySelector('.qx-ht__home')) return look();
          // A frame callback runs before its frame is painted. A message posted from it arrives as
          // a task of its own after that, so the measuring sees what the first frame showed.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const area = scroll.getBoundingClientRect();
            // The lookup by point finds nothing below the window's edge, so places down there must
            // not be counted as blank.
            const bottom = Math.min(area.bottom, innerHeight);
            // the pitches as the grid's own probe gives them: they grow with the text
            const probe = scroll.querySelector('.qx-ht__probe > b')!.getBoundingClientRect();
            // The probe spans a hundred steps each way, and dividing by 100 keeps fractions of a
            // pixel: 7200 px wide means a step of 72.
            const [px, py] = [probe.width / 100, probe.height / 100];
            let blank = 0;
            let looked = 0;
            // the middle of every cell place of every unit in view, under the unit titles and right of the floor column
            for (const unit of scroll.querySelectorAll('.qx-ht__unit')) {
              const { left, right } = unit.getBoundingClientRect();
              // Starts in the middle of the first cell: the step less its 6 px gap, halved, which
              // is 33 px for a step of 72. A step further on is the middle of the next cell.
              for (let x = left + (px - 6) / 2; x < right; x += px) {
                // Leaves out places behind the floor column, which is one step wide, and those
                // within 4 px of the edge, where rounding could decide whether a cell is in view.
                if (x < area.left + px + 4 || x > area.right - 4) continue;
                // Begins one row down, below the unit titles, and then visits the middle of each
                // floor's cells.
                for (let y = area.top + py + (py - 6) / 2; y < bottom - 4; y += py) {
                  looked++;
                  if (!document.elementFromPoint(x, y)?.closest('.qx-ht__cell')) blank++;
                }
              }
            }
            // The count takes in every drawn cell, in view or not; the growth of the margin is
            // measured against it afterwards.
            w.__first = { cells: scroll.querySelectorAll('.qx-ht__cell').length, blank, looked, pitch: px };
          };
          channel.port2.postMessage(null);
        });
      look();
    });
    await start(page, app, '/packageHouse/pages/buildingTable?itemCode=E2E-M&buildCode=E2E-M&address=x&itemName=x&buildName=M');
    // The record is set once the first frame has been measured, so waiting for it to exist is
    // enough.
    const first = await page.waitForFunction(() => (window as unknown as { __first?: unknown }).__first).then((h) => h.jsonValue() as Promise<{ cells: number; blank: number; looked: number; pitch: number }>);
    // the elder mode's cells are larger (its text is 18 px against 13)
    if (elder) expect(first.pitch).toBeGreaterThan(90);
    else expect(first.pitch).toBeCloseTo(72, 0);
    // No blank place proves nothing if hardly any were looked at. The elder mode's larger cells
    // leave fewer places in the same window, hence the lower bound.
    expect(first.looked).toBeGreaterThan(elder ? 8 : 30);
    expect(first.blank).toBe(0);
    const scroll = topPage(page).locator('[data-test="table-scroll"]');
    // then the margin: rows below the view and cells right of it, drawn before any scroll
    await expect.poll(() => scroll.locator('.qx-ht__cell').count()).toBeGreaterThan(first.cells * 1.3);
    // Measures how far the drawn homes reach past the lower and the right edge of the area; a
    // negative number would mean they stop short of it.
    const reach = await scroll.evaluate((el) => {
      const area = el.getBoundingClientRect();
      const cells = [...el.querySelectorAll('.qx-ht__home')].map((c) => c.getBoundingClientRect());
      return { below: Math.max(...cells.map((b) => b.bottom)) - area.bottom, right: Math.max(...cells.map((b) => b.right)) - area.right };
    });
    // At the plain size 200 px is nearly four floors of 52 px and 100 px is more than one home of
    // 72 px, so the margin is real and not a cell cut by the edge.
    expect(reach.below).toBeGreaterThan(200);
    expect(reach.right).toBeGreaterThan(100);
  });
}

// The scroll area is 500 px high and a floor takes 52 px. With 24 floors come, 1248 px fill it and
// drawing may begin; with 8 floors, 416 px and the title row still leave a gap, so nothing is
// drawn yet.
for (const [name, floorsFirst, drawnFirst] of [
  ['drawn from the top floors of its first unit while the rest is on its way, exactly as once it is all there', 24, true],
  ['waits while too few floors of its first unit have come to fill the screen', 8, false],
] as const) {
  test(`building table, ${name}`, async ({ page, app }) => {
    // With 24 floors wanted first, the text is cut at the entry for floor 16, so floors 40 to 17
    // are whole. The search finds the first match, which lies in unit 1, and the step back by one
    // leaves out that entry's opening brace.
    const body = tallTable();
    // the answer in two parts: up to the end of the first unit's floor `floorsFirst`, then, once let go, the rest
    const cut = body.indexOf(`"houseCur":${40 - floorsFirst},`) - 1;
    // A routed answer is handed over whole, so the pause between the two parts is made inside the
    // page, by standing in for fetch before the app loads.
    await page.addInitScript(({ body, cut }) => {
      const w = window as unknown as { __letGo: () => void };
      let letGo!: () => void;
      // The function that ends the wait is put on the window, so the test decides when the rest of
      // the answer arrives.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      w.__letGo = letGo;
      // Bound to the window because the browser's fetch refuses to run when it is called on
      // another object.
      const fetched = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // Other requests go through untouched; only the table's answer is held back.
        if (!String(input instanceof Request ? input.url : input).includes('GetSPFHouseTable')) return fetched(input, init);
        const bytes = new TextEncoder().encode(body);
        // The cut counts characters but the stream carries bytes, and a Chinese character takes
        // three of them in UTF-8. Encoding the front part gives the byte where it ends.
        const at = new TextEncoder().encode(body.slice(0, cut)).length;
        const stream = new ReadableStream<Uint8Array>({
          // The first part goes out at once. The stream then stays open, neither finished nor
          // failed, until the test lets go.
          async start(controller) {
            controller.enqueue(bytes.slice(0, at));
            await held;
            controller.enqueue(bytes.slice(at));
            controller.close();
          },
        });
        return Promise.resolve(new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } }));
      };
    }, { body, cut });
    await start(page, app, '/packageHouse/pages/buildingTable?itemCode=T&buildCode=T&address=x&itemName=x&buildName=1');
    const table = topPage(page);
    const scroll = table.locator('[data-test="table-scroll"]');
    /** every home cell in the scroll area's view: its code and its place in the grid */
    const inView = () =>
      scroll.evaluate((el) => {
        const area = el.getBoundingClientRect();
        // Places are counted from the grid's own corner and listed in sorted order, so two
        // snapshots are equal when the same cells stand in the same places, whatever their order
        // in the document.
        const grid = el.firstElementChild!.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('[data-code]')]
          .map((cell) => ({ code: cell.dataset.code, box: cell.getBoundingClientRect() }))
          .filter(({ box }) => box.bottom > area.top && box.top < area.bottom && box.right > area.left && box.left < area.right)
          .map(({ code, box }) => `${code} ${Math.round(box.left - grid.left)},${Math.round(box.top - grid.top)} ${Math.round(box.width)}x${Math.round(box.height)}`)
          .sort();
      });
    let first: string[] = [];
    if (drawnFirst) {
      await expect(table.locator('[data-code="T-1-40-0"]')).toBeVisible();
      await expect(table.locator('.qx-ht__title')).toHaveText(['1单元']);
      first = await inView();
      // Asks that the home over floors 35 and 34 is in view: if it is not, find gives undefined,
      // which the list of strings cannot contain, and the check fails.
      expect(first).toContain(first.find((c) => c.startsWith('T-1-x ')));
      // what is drawn stays drawn: the whole unit takes the column over instead of drawing it again
      await table.locator('[data-code="T-1-40-0"]').evaluate((cell) => cell.setAttribute('data-seen', ''));
    } else {
      // That nothing is drawn cannot be waited for, so the page gets half a second in which a
      // table drawn too early would show.
      await page.waitForTimeout(500);
      await expect(table.locator('[data-code]')).toHaveCount(0);
    }
    await page.evaluate(() => (window as unknown as { __letGo: () => void }).__letGo());
    await expect(table.locator('[data-code="T-1-40-0"]')).toBeVisible();
    // the whole table: the second unit is there too, and what was in view stands where it stood
    await expect.poll(() => table.locator('.qx-ht__unit').count()).toBe(2);
    if (drawnFirst) {
      // Codes, places and sizes must all be as they were, so the rest of the answer may not shift
      // what is already being read.
      expect(await inView()).toEqual(first);
      // The mark was put on the element itself. It is still there only if that element was kept; a
      // cell drawn anew with the same code would lack it.
      await expect(table.locator('[data-code="T-1-40-0"][data-seen]')).toHaveCount(1);
    }
    // The lowest floor came in the second part, so seeing it shows that the rest was taken in and
    // can be scrolled to.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(table.locator('[data-code="T-1-1-0"]')).toBeVisible();
  });
}

const houseNames = (page: Page) => topPage(page).locator('[data-test="house-item"] .qx-house__name');

/** Logged in (张明, 10001, unless told): the search, then the listing at `index` of its first page. */
async function openListing(page: Page, app: AppHandle, index = 0, mobile = '13800000001') {
  await app.login(mobile);
  await start(page, app, '/packageHouse/pages/houses');
  // Ten names mean that the first page of the search has come; before that a tap by index could
  // find no row.
  await expect(houseNames(page)).toHaveCount(10);
  await topPage(page).locator('[data-test="house-item"]').nth(index).click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  // The route changes before the listing's data is there, so callers get the screen back once its
  // title is filled.
  await expect(detail.locator('[data-test="house-title"]')).not.toBeEmpty();
  return detail;
}

test('listing detail → follow → favourites show it → unfollow → gone on the next show; the visit is today’s footprint', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  // 李华 is identified, as the personal centre's lists ask
  const detail = await openListing(page, app, 1, '13800000002');
  await expect(detail.locator('[data-test="house-title"]')).toHaveText(listings[1]!.itemName);
  await expect(detail.locator('[data-test="house-price"]')).toHaveText(`${listings[1]!.price}万`);
  await expect(detail.locator('.qx-hd__picture')).toHaveCount(3);
  await shot(page, 'house-detail');

  const follow = detail.locator('[data-test="follow"]');
  await follow.click();
  // Waited for because start drops this page, and the favourites should be opened after the tap
  // has taken effect.
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await start(page, app, '/pages/personControl');
  await topPage(page).getByRole('button', { name: '收藏' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/collect');
  await expect(houseNames(page)).toHaveText([listings[1]!.itemName]);
  // a favourite opens its listing, which knows it is followed
  await topPage(page).locator('[data-test="house-item"]').first().click();
  await expect(topPage(page).locator('[data-test="follow"]')).toHaveAttribute('aria-pressed', 'true');
  await topPage(page).locator('[data-test="follow"]').click();
  await expect(topPage(page).locator('[data-test="follow"]')).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/collect');
  // The list was built while the listing was still followed, so it has to be brought up to date
  // when it is shown again by going back.
  await expect(topPage(page).getByText('暂无收藏')).toBeVisible();
  await expect(houseNames(page)).toHaveCount(0);

  await page.goBack();
  await topPage(page).getByRole('button', { name: '足迹' }).click();
  const now = new Date();
  // Months count from 0 in JavaScript, hence the 1 added; the header shows month and day without
  // leading zeros.
  await expect(topPage(page).locator('[data-test="date-header"]')).toHaveText(`${now.getMonth() + 1}月${now.getDate()}日`);
  await expect(houseNames(page)).toHaveText([listings[1]!.itemName]);
  // a day without visits
  const other = now.getDate() === 1 ? 2 : 1;
  // Day 1 stands for a day other than today, or day 2 when today is the 1st, so it is in the month
  // on show. The match is on the whole text, since a plain search for 1 would also hit 10 or 21.
  await topPage(page).locator(`[data-test="date-strip"] button:has(.qx-hdate__day:text-is("${other}"))`).click();
  await expect(topPage(page).locator('[data-test="date-header"]')).toHaveText(`${now.getMonth() + 1}月${other}日`);
  await expect(topPage(page).getByText('暂无足迹')).toBeVisible();
});

test('comparison: home entry → 添加对比 + → search → detail → 房源对比 back to the table; no duplicate; delete the middle of three', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  await app.login('13800000001');
  await start(page, app);
  await topPage(page).getByRole('button', { name: '房源对比' }).click();
  const contrast = () => topPage(page);
  await expect(contrast()).toHaveAttribute('data-route', 'packageOffice/pages/houseContrast');
  await expect(contrast().getByText('暂无对比房源')).toBeVisible();

  // Starts and ends on the comparison screen, so calls can follow one another. The ten rows and
  // the title are waited for, so that the tap on compare adds the listing meant by the index.
  const add = async (index: number) => {
    await contrast().locator('[data-test="contrast-add"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
    await expect(houseNames(page)).toHaveCount(10);
    await topPage(page).locator('[data-test="house-item"]').nth(index).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
    await expect(topPage(page).locator('[data-test="house-title"]')).toHaveText(listings[index]!.itemName);
    await topPage(page).locator('[data-test="compare"]').click();
    await expect(contrast()).toHaveAttribute('data-route', 'packageOffice/pages/houseContrast');
  };
  const titles = () => contrast().locator('[data-test="contrast-column"] .qx-ct__title');
  await add(0);
  await expect(titles()).toHaveText([listings[0]!.itemName]);
  // The same listing once more: the round trip works as before, but the table must still have one
  // column.
  await add(0);
  await expect(titles()).toHaveText([listings[0]!.itemName]);
  await add(1);
  await add(2);
  await expect(titles()).toHaveText([0, 1, 2].map((i) => listings[i]!.itemName));
  // back two screens each time: the stack is home → comparison
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
  // The row named chk has to agree with the listing's hasGarage, shown in words and not as true or
  // false.
  await expect(contrast().locator('[data-row="chk"]').first()).toHaveText(listings[0]!.detail.hasGarage ? '有' : '无');
  await expect(contrast().locator('[data-row="totalPrice"]').first()).toHaveText(`￥${listings[0]!.price}万`);
  // the rows line up across the head column and the body
  const heights = await contrast().evaluate((el) => {
    const heads = [...el.querySelectorAll('.qx-ct__head')].map((h) => h.getBoundingClientRect().height);
    const cells = [...el.querySelectorAll('[data-test="contrast-column"]:first-child .qx-ct__cell')].map((c) => c.getBoundingClientRect().height);
    return { heads, cells };
  });
  // Comparing the whole lists checks the number of rows as well as each height, so a row missing
  // on one side fails too.
  expect(heights.cells).toEqual(heights.heads);
  expect(heights.heads.slice(0, 3)).toEqual([40, 100, 40]);
  expect(heights.heads.slice(-2)).toEqual([200, 200]);
  await shot(page, 'house-contrast');

  await contrast().locator('[data-test="contrast-del"]').nth(1).click();
  await expect(titles()).toHaveText([listings[0]!.itemName, listings[2]!.itemName]);
  // The stored list is read as well as the screen, so the deletion has to last beyond this page,
  // with the order of the other two kept.
  expect((await app.storage<Array<{ id: string }>>('compareResourceList'))!.map((r) => r.id)).toEqual([listings[0]!.resourceId, listings[2]!.resourceId]);
  // The first column is deleted twice: once it is gone, the one that was second has moved up into
  // its place.
  await contrast().locator('[data-test="contrast-del"]').nth(0).click();
  await contrast().locator('[data-test="contrast-del"]').nth(0).click();
  await expect(contrast().getByText('暂无对比房源')).toBeVisible();
});

test('chatting about one’s own listing is refused; about another’s it opens the conversation', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  // The index found in the simulator's state is used as the row to tap, so the listing has to be
  // among the ten of the first page.
  const own = listings.findIndex((l) => l.publishUser === '10001');
  const detail = await openListing(page, app, own);
  await detail.locator('[data-test="chat"]').click();
  await expect(dialog(page)).toContainText('无需和本人发布的房源聊天');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  // the footer of another's listing starts the conversation, and the second time finds the same one
  await page.goBack();
  const other = listings.findIndex((l) => l.publishUser !== '10001');
  await topPage(page).locator('[data-test="house-item"]').nth(other).click();
  await topPage(page).locator('[data-test="chat"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageDetail');
  // The query stands behind the #, where URL does not look for parameters. Taking out the "#/"
  // turns /#/pages/messageDetail?id=5 into /pages/messageDetail?id=5, and the id can be read.
  const first = new URL(page.url().replace('#/', '')).searchParams.get('id');
  // Without this check two missing ids would be equal further down and pass for the same
  // conversation.
  expect(first).toBeTruthy();
  await page.goBack();
  await topPage(page).locator('[data-test="chat"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageDetail');
  expect(new URL(page.url().replace('#/', '')).searchParams.get('id')).toBe(first);
});

test('申请交易: cancelling sends nothing; confirming applies and lands on 我的', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  const other = listings.findIndex((l) => l.publishUser !== '10001');
  const detail = await openListing(page, app, other);
  const applies: string[] = [];
  // Listens from before the first tap, so an application sent on opening the dialog or on
  // cancelling would be noted too.
  page.on('request', (r) => r.url().includes('/api/Transaction/ApplyTrade') && applies.push(r.url()));
  await detail.locator('[data-test="apply"]').click();
  await expect(dialog(page)).toContainText('您是否确认对卖家发起申请交易');
  await dialog(page).getByRole('button', { name: '再看看' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A request that is not sent gives nothing to wait for; the pause leaves time for one sent late
  // to show.
  await page.waitForTimeout(300);
  expect(applies).toEqual([]);
  await detail.locator('[data-test="apply"]').click();
  await dialog(page).getByRole('button', { name: '开始交易' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
  // Exactly one: the cancelled round added nothing and the confirmed one was sent a single time.
  expect(applies).toHaveLength(1);
  // a second application for the same listing is refused with the server's message
  await start(page, app, `/packageHouse/pages/houseDetail?resourceId=${listings[other]!.resourceId}`);
  await topPage(page).locator('[data-test="apply"]').click();
  await dialog(page).getByRole('button', { name: '开始交易' }).click();
  await expect(dialog(page)).toContainText('您已申请过该房源的交易');
});

test('house map: a denied position shows the error, the map stays; the chooser picks a place and marks it', async ({ page, app, context }) => {
  // Takes back any permission the context was given, so the request for the position is refused
  // and the error can be seen.
  await context.clearPermissions();
  await start(page, app, '/packageOffice/pages/houseMap');
  await expect(dialog(page)).toContainText('getLocation:fail');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await topPage(page).locator('[data-test="map-search"]').click();
  // Looked up on the whole page by its role and name; the locator finds the chooser afresh each
  // time it is opened again.
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser).toBeVisible();
  // leaving the chooser without a pick is an error too
  await chooser.getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toContainText('chooseLocation:fail cancel');
  await dialog(page).getByRole('button', { name: '确定' }).click();

  await topPage(page).locator('[data-test="map-search"]').click();
  await chooser.locator('[data-test="place-search"]').fill('望湖');
  await expect(chooser.locator('[data-test="place-item"]').first()).toContainText('望湖');
  // The name is read before the tap, because picking an entry closes the chooser and its list goes
  // with it.
  const name = (await chooser.locator('[data-test="place-item"] .qx-chooser__name').first().textContent())!;
  await chooser.locator('[data-test="place-item"]').first().click();
  // A tap on a search result is the whole choice: the chooser closes without a confirming button,
  // unlike the point on the map further down.
  await expect(chooser).toHaveCount(0);
  const marker = topPage(page).locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('src', /static\/images\/point\.png$/);
  await expect(marker).toHaveAttribute('alt', name);
  await expect(topPage(page).locator('.qx-map__label')).toHaveText(name);
  // The size is measured on the page as drawn, since the picture file may have other dimensions.
  const box = await marker.boundingBox();
  expect([box!.width, box!.height]).toEqual([24, 24]);
  await shot(page, 'house-map');

  // a point tapped on the chooser's map replaces the marker: there is never more than one
  await topPage(page).locator('[data-test="map-search"]').click();
  // The position counts from the upper left corner of the map. Such a tap only pins the point; the
  // button after it makes the choice.
  await chooser.locator('[data-test="place-map"]').click({ position: { x: 60, y: 60 } });
  await expect(chooser.locator('.qx-chooser__pinned')).toContainText('地图选点');
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(marker).toHaveCount(1);
  // the old label fades out
  await expect(topPage(page).locator('.qx-map__label')).toHaveCount(1);
  await expect(topPage(page).locator('.qx-map__label')).toHaveText('地图选点');
});

test('a listing whose detail never arrives: the visit still counts, and leaving the screen is possible', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  await app.login('13800000001');
  await start(page, app, '/packageHouse/pages/houses');
  await expect(houseNames(page)).toHaveCount(10);
  // Set after the list has loaded and for one call, so the detail opened next is the request that
  // stays without an answer.
  app.sim.fault('HouseResource.SelectHouseResource', 'no-answer');
  await topPage(page).locator('[data-test="house-item"]').nth(3).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  // before the detail: no bare record and no footer, only the note that it is on its way
  await expect(topPage(page).locator('[data-test="house-waiting"]')).toContainText('正在打开房源详情');
  await expect(topPage(page).locator('[data-test="compare"]')).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  const today = new Date();
  // Put together from local date parts. A date taken in UTC can be the day before or after: at
  // 01:00 in a zone eight hours ahead it is still yesterday there.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // Read from the simulator's state, by user and then by day. The visit may arrive after the
  // screen has been left, so it is polled; the list must hold this listing once and nothing else.
  await expect.poll(() => ((app.sim.raw.state.footprints as Map<string, Map<string, string[]>>).get('10001')?.get(day) ?? [])).toEqual([listings[3]!.resourceId]);
  // Undefined means that nothing was stored under this key, not even an empty list, so opening the
  // listing and leaving it did not touch the comparison.
  expect(await app.storage('compareResourceList')).toBeUndefined();
});

test('a double tap opens one screen: "房源对比" on a detail, and an entry of the home page whose code is still on its way', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  await app.login('13800000001');
  await start(page, app);
  // Takes in the hidden screens below the top one as well, so the answer is the whole stack from
  // the bottom up.
  const routes = () => page.locator('.qx-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  // the calculator's package is not loaded yet: both taps land while it is fetched
  await topPage(page).getByRole('button', { name: '贷款计算' }).dblclick();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/calculateMortgage');
  // A second screen opened by the second tap might come later than the first, so it gets half a
  // second before the stack is read.
  await page.waitForTimeout(500);
  expect(await routes()).toEqual(['pages/index', 'packageOffice/pages/calculateMortgage']);

  // Loaded straight from its address, the detail is the bottom screen, and one comparison above it
  // makes a stack of two.
  await start(page, app, '/packageHouse/pages/houseDetail?resourceId=' + listings[0]!.resourceId);
  await expect(topPage(page).locator('[data-test="house-title"]')).toHaveText(listings[0]!.itemName);
  await topPage(page).locator('[data-test="compare"]').dblclick();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/houseContrast');
  await page.waitForTimeout(500);
  expect(await routes()).toEqual(['packageHouse/pages/houseDetail', 'packageOffice/pages/houseContrast']);
  await page.goBack();
  // A single step back has to reach the detail; with the comparison opened twice it would land on
  // the other copy.
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
});

test('a listing’s pictures: the first frame draws the first picture where the swipe then holds it, and nothing moves', async ({ page, app }) => {
  const listing = (app.sim.raw.state.listings as SimListing[])[1]!;
  await app.login('13800000002');
  // every frame until the swipe is made: where the first picture and the title are
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    // Rounded to whole pixels, so differences below one do not count as movement; an element that
    // is not there gives an empty string.
    const box = (s: string) => {
      const r = document.querySelector(s)?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map(Math.round).join(',') : '';
    };
    const look = () => {
      // Frames before the title exists are not recorded, so the record begins with the first frame
      // that shows the listing.
      const title = box('[data-test="house-title"]');
      if (title) w.__frames.push(`${document.querySelector('[data-poster]') ? 'poster' : 'swipe'} ${box('.qx-hd__picture')} ${title}`);
      // Goes on until three frames with the swipe are noted, so a jump just after it takes over
      // from the poster is caught as well.
      if (w.__frames.filter((f) => f.startsWith('swipe')).length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await start(page, app, `/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  await expect(topPage(page).locator('.qx-hd__picture')).toHaveCount(3);
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // Had the screen gone straight to the swipe, the places below would agree without the
  // change-over having been tested.
  expect(frames[0]).toMatch(/^poster /);
  // Drops the leading word and keeps the eight numbers, so poster and swipe frames can be
  // compared. One entry left in the set means that picture and title stood still in all of them.
  const places = new Set(frames.map((f) => f.replace(/^\w+ /, '')));
  expect([...places]).toHaveLength(1);
  // the poster opens the preview as the swipe's picture does
  expect(frames.at(-1)).toMatch(/^swipe /);
});
