// `JEST_NOW=2027-03-28T01:58:00+01:00 npx jest` moves the real clock of every test file to
// that moment (and lets it run on from there), so a test that reads the date without
// pinning it shows at the moment that breaks it. Tests that pin their time with fake
// timers are not affected: those replace this clock and give it back afterwards.
const text = process.env.JEST_NOW;
if (text) {
  const RealDate = global.Date;
  const target = RealDate.parse(text);
  if (!Number.isFinite(target)) throw new Error(`JEST_NOW is not an ISO date-time: ${text}`);
  const offset = target - RealDate.now();
  class MovedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }

    static now() {
      return RealDate.now() + offset;
    }
  }
  global.Date = MovedDate;
}
