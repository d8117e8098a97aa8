// Time from a keystroke in "屏长" of the LED calculator to the updated numbers in the page, and to the
// updated bill of materials with its drawing of the module grid, on a CPU slowed down four times. Each
// keystroke changes the length of a screen 3 m high, so each one must redraw both. A build without the
// bill of materials gives the first figure alone.
const KEYS = [...'123456', ...Array(6).fill('Backspace')];
const ROUNDS = 5;

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

export default async function ({ baseUrl, newPage, adminToken }) {
  const page = await newPage();
  try {
    const token = adminToken('13800000077');
    await page.goto(baseUrl);
    await page.evaluate((t) => localStorage.setItem('api_token', t), token);
    await page.goto(baseUrl + '#/pages/ledYuSuan/freeChose');
    // the page draws its sections a frame each: wait for the model's reply and for the results card
    await page.waitForFunction(
      () => document.querySelector('.q-top [data-picker="型号"] .fc-value')?.textContent?.trim() && document.querySelector('.q-top [data-out="chang"]'),
      null,
      { timeout: 30000 },
    );
    await page.fill('.q-top input[name="sjgd"]', '3');
    // the list is drawn a frame after the results
    const hasBom = await page
      .waitForSelector('.q-top [data-bom-list]', { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    await page.evaluate((hasBom) => {
      const w = window;
      const watched = { numbers: document.querySelector('.q-top [data-out="chang"]').closest('.fc-card') };
      if (hasBom) watched.bom = document.querySelector('.q-top [data-bom-list]');
      w.__keystroke = { since: null, samples: { numbers: [], bom: [] }, seen: { numbers: true, bom: true } };
      document.addEventListener(
        'keydown',
        (e) => {
          const k = w.__keystroke;
          k.since = e.timeStamp;
          k.seen = { numbers: false, bom: !hasBom };
        },
        true,
      );
      for (const [name, el] of Object.entries(watched)) {
        new MutationObserver(() => {
          const k = w.__keystroke;
          if (k.since === null || k.seen[name]) return;
          k.samples[name].push(performance.now() - k.since);
          k.seen[name] = true;
        }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      }
    }, hasBom);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.click('.q-top input[name="sjcd"]');
    let expected = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (const key of KEYS) {
        await page.keyboard.press(key);
        expected++;
        await page.waitForFunction(([n, hasBom]) => window.__keystroke.samples.numbers.length >= n && (!hasBom || window.__keystroke.samples.bom.length >= n), [expected, hasBom], {
          timeout: 5000,
          polling: 5,
        });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const samples = await page.evaluate(() => window.__keystroke.samples);
    const figure = (xs) => `${pct(xs, 50).toFixed(1)} ms median, ${pct(xs, 95).toFixed(1)} ms p95 of ${xs.length}`;
    const lines = [`keystroke to updated numbers (4x CPU): ${figure(samples.numbers)}`];
    if (hasBom) lines.push(`keystroke to updated bill of materials and module grid (4x CPU): ${figure(samples.bom)}`);
    return lines;
  } finally {
    await page.context().close();
  }
}
