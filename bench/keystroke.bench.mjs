// Time from a keystroke in "屏长" of the LED calculator to the updated numbers in the page, on a CPU
// slowed down four times. Each keystroke changes the length, so each one must redraw the results.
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
    await page.waitForFunction(() => document.querySelector('.q-top [data-picker="型号"] .fc-value')?.textContent?.trim() && document.querySelector('.q-top [data-out="chang"]'), null, { timeout: 30000 });
    await page.evaluate(() => {
      const w = window;
      w.__keystroke = { samples: [], since: null };
      document.addEventListener('keydown', (e) => (w.__keystroke.since = e.timeStamp), true);
      const results = document.querySelector('.q-top [data-out="chang"]').closest('.fc-card');
      new MutationObserver(() => {
        const k = w.__keystroke;
        if (k.since === null) return;
        k.samples.push(performance.now() - k.since);
        k.since = null;
      }).observe(results, { subtree: true, childList: true, characterData: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.click('.q-top input[name="sjcd"]');
    let expected = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (const key of KEYS) {
        await page.keyboard.press(key);
        expected++;
        await page.waitForFunction((n) => window.__keystroke.samples.length >= n, expected, { timeout: 5000, polling: 5 });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const samples = await page.evaluate(() => window.__keystroke.samples);
    const median = pct(samples, 50);
    const p95 = pct(samples, 95);
    return [`keystroke to updated numbers (4x CPU): ${median.toFixed(1)} ms median, ${p95.toFixed(1)} ms p95 of ${samples.length}`];
  } finally {
    await page.context().close();
  }
}
