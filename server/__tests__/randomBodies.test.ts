// Whatever a client sends, the server answers it: a refusal, never a failure of its own.
import * as fc from 'fast-check';

import { CALENDAR_ACTIONS } from '../actions';
import { PAYLOAD_FIELDS } from '../eventInput';
import { JANA, login, request, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await login(server, JANA.pin);
});
afterAll(() => server.close());

/**
 * The last three names exist on every plain object by inheritance, so a lookup that does not check
 * for own fields would find something there.
 */
const FIELD_NAMES = [
  ...PAYLOAD_FIELDS,
  'action',
  'client_id',
  'd',
  'ym',
  'view',
  'lang',
  'mine',
  'hide_due',
  'hide_tasks',
  'q',
  'birthdays_enabled',
  'namedays_enabled',
  'birthdays_json',
  'namedays_json',
  'push_token',
  'reminder_delivery',
  'task_id',
  'tm',
  'note_id',
  '__proto__',
  'constructor',
  'toString',
];

const tricky = fc.constantFrom(
  '',
  '0',
  '-1',
  '1e0',
  '9'.repeat(30),
  'NaN',
  'constructor',
  '__proto__',
  'hasOwnProperty',
  'custom',
  'daily',
  'weekly',
  'monthly',
  'yearly',
  'this',
  'this_and_future',
  'all',
  'until',
  'count',
  'nth',
  '1000-01-01',
  '0099-06-15',
  '9999-11',
  '2025-03',
  '2025-03-12',
  '2025-03-12T10:00',
  '2025-02-30 25:61',
  '-1FR',
  'MO,TU,XX',
  '[]',
  '[{}]',
  '{"a":1}',
  '[[[[[[]]]]]]',
  'null',
  '%00',
  '\u0000',
  '😀'.repeat(3),
);

const value = fc.oneof(
  tricky,
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  fc.json({ maxDepth: 4 }),
);

/**
 * Names from the known list are mixed with random ones, so that bodies get past the first checks
 * often enough to reach deeper code.
 */
const body = fc.dictionary(
  fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 })),
  value,
  {
    maxKeys: 14,
  },
);

/**
 * append keeps what is already there, so a repeated field is sent twice, the second time with its
 * own name as the value.
 */
function encode(fields: Record<string, string>, repeat: string | null): string {
  const params = new URLSearchParams();
  for (const [name, v] of Object.entries(fields)) params.append(name, v);
  // a form may repeat a field
  if (repeat) params.append(repeat, repeat);
  return params.toString();
}

/**
 * Taken from the server's own table, so a new action is covered without a change here.
 */
const actions = Object.keys(CALENDAR_ACTIONS);

// each run sends a batch at once: every request checks a PIN hash, and the hashes of a
// batch are worked out side by side
const batch = fc.array(fc.tuple(body, fc.option(fc.constantFrom(...FIELD_NAMES))), {
  minLength: 8,
  maxLength: 8,
});

test.each(actions)('random bodies of %s never answer 5xx', async (action) => {
  // Ten runs of eight bodies make 80 requests per action. The fixed fields are spread after the
  // random ones and replace them, so the action and credentials hold unless the repeated field
  // adds a second value.
  await fc.assert(
    fc.asyncProperty(batch, async (bodies) => {
      const answers = await Promise.all(
        bodies.map(([fields, repeat]) =>
          request(server, '/kalendar/api.php', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: encode({ ...fields, action, company_code: 'demo', pin: JANA.pin, token }, repeat),
          }),
        ),
      );
      for (const res of answers) {
        expect(res.status).toBeLessThan(500);
        expect(typeof res.body.success).toBe('boolean');
      }
    }),
    { numRuns: 10 },
  );
});

test('random sign-in bodies never answer 5xx', async () => {
  // Here the random fields come last and may replace even action, so some bodies are no sign-in at
  // all.
  await fc.assert(
    fc.asyncProperty(body, async (fields) => {
      const res = await request(server, '/poznamky/api.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encode({ action: 'login', company_code: 'demo', ...fields }, null),
      });
      expect(res.status).toBeLessThan(500);
    }),
    { numRuns: 60 },
  );
  // Failed sign-ins count against the address, so the counts are cleared at the end.
  await request(server, '/__test/reset', { method: 'POST' });
});
