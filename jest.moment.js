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
  // a function rather than a subclass: every date, also one made by the real Date or by
  // fake timers, must stay an instance of the global Date (libraries check `instanceof`)
  function MovedDate(...args) {
    const now = RealDate.now() + offset;
    if (!new.target) return new RealDate(now).toString();
    return args.length === 0 ? new RealDate(now) : new RealDate(...args);
  }
  MovedDate.prototype = RealDate.prototype;
  MovedDate.now = () => RealDate.now() + offset;
  MovedDate.parse = RealDate.parse;
  MovedDate.UTC = RealDate.UTC;
  global.Date = MovedDate;
}
