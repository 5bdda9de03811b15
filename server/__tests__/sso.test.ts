/*
 * Exercises one-time sign-on links from the request that creates them to the page they open. A
 * signed-in user asks the calendar API for a link to a task or note, and the link is then fetched
 * without any token. The tests pin down that it opens once, expires, fits one kind of item and is
 * given out only for items the user may open. All tests share one server and one clock variable.
 */
import { SSO_TTL_MS } from '../ssoTokens';
import {
  calendar,
  JANA,
  login,
  PETR,
  request,
  startTestServer,
  type TestServer,
} from './testServer';

let server: TestServer;
let token: string;
/**
 * The server reads this through its now option, so a test can let time pass by adding to it
 * instead of waiting.
 */
let clock = Date.now();

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  token = await login(server, JANA.pin);
});
afterAll(() => server.close());

/**
 * Looks ids up by title in the server's own database, so the tests do not depend on the order of
 * the seed. A title without a row makes this throw at once.
 */
const idOf = (table: 'tasks' | 'notes', title: string) =>
  (server.db.prepare(`SELECT id FROM ${table} WHERE title = ?`).get(title) as { id: number }).id;

const ask = (fields: Record<string, string>) =>
  calendar(server, token, JANA.pin, fields).then((res) => res.body);

/** Opens a sign-on link the way a browser does. */
function open(url: string) {
  // Just the path is taken from the link; request supplies the host and port. No token is sent, so
  // the link has to carry all the proof itself.
  return request(server, new URL(url).pathname, { headers: { accept: 'text/html' } });
}

describe('sign-on links', () => {
  test.each([
    [
      'a task of the first task manager',
      'create_tasks_sso',
      'tasks',
      'Připravit cenovou nabídku',
      {},
      'task',
    ],
    [
      'a task of the second task manager',
      'create_tasks_sso',
      'tasks',
      'Aktualizovat web',
      { tm: '2' },
      'task',
    ],
    ['a note', 'create_notes_sso', 'notes', 'Zavolat dodavateli', {}, 'note'],
  ] as const)(
    '%s opens a page with its title once',
    async (_case, action, table, title, extra, kind) => {
      const field = kind === 'task' ? 'task_id' : 'note_id';
      const body = await ask({ action, [field]: String(idOf(table, title)), ...extra });
      // The last path segment must have at least 40 characters, drawn from letters, digits,
      // underscore and hyphen, which need no escaping in a URL.
      expect(body).toEqual({
        success: true,
        url: expect.stringMatching(new RegExp(`/sso/${kind}/[\\w-]{40,}$`)),
      });
      const url = body.url as string;
      expect(url.startsWith(`http://127.0.0.1:${server.port}/`)).toBe(true);

      const first = await open(url);
      expect(first.status).toBe(200);
      expect(first.headers['content-type']).toMatch(/^text\/html/);
      expect(first.text).toContain(`<h1>${title}</h1>`);
      // The first GET used the link up. The answer is now 410, and the title must not leak through
      // the error page either.
      const second = await open(url);
      expect(second.status).toBe(410);
      expect(second.text).not.toContain(title);
    },
  );

  test('each link is new', async () => {
    const fields = {
      action: 'create_notes_sso',
      note_id: String(idOf('notes', 'Zavolat dodavateli')),
    };
    expect((await ask(fields)).url).not.toBe((await ask(fields)).url);
  });

  test('a link expires unused', async () => {
    const { url } = await ask({
      action: 'create_notes_sso',
      note_id: String(idOf('notes', 'Zavolat dodavateli')),
    });
    // One millisecond past the lifetime. The clock is not set back, which does no harm to later
    // tests because they create their links after the jump.
    clock += SSO_TTL_MS + 1;
    expect((await open(url as string)).status).toBe(410);
  });

  test('a HEAD request does not use the link up', async () => {
    const { url } = await ask({
      action: 'create_notes_sso',
      note_id: String(idOf('notes', 'Zavolat dodavateli')),
    });
    // Programs that check a link before a person opens it may send HEAD. If that counted as the
    // one use, the person would find the link spent.
    await request(server, new URL(url as string).pathname, { method: 'HEAD' });
    expect((await open(url as string)).status).toBe(200);
  });

  test('a link of one kind does not open the other', async () => {
    const { url } = await ask({
      action: 'create_notes_sso',
      note_id: String(idOf('notes', 'Zavolat dodavateli')),
    });
    // The token is genuine and unused; the kind in the path is the one thing that differs, so the
    // kind must be checked along with the token.
    expect((await open((url as string).replace('/sso/note/', '/sso/task/'))).status).toBe(410);
  });

  const taskId = (title: string) => String(idOf('tasks', title));
  const noteId = (title: string) => String(idOf('notes', title));

  // Fields are given as functions because Jest builds this table before beforeAll has run. Calling
  // idOf right here would find no server yet.
  test.each([
    ['no task id', () => ({ action: 'create_tasks_sso' })],
    ['an unknown task', () => ({ action: 'create_tasks_sso', task_id: '9999' })],
    [
      'a task asked of the other task manager',
      () => ({ action: 'create_tasks_sso', task_id: taskId('Připravit cenovou nabídku'), tm: '2' }),
    ],
    [
      "a colleague's task",
      () => ({ action: 'create_tasks_sso', task_id: taskId('Zkontrolovat objednávky') }),
    ],
    ['no note id', () => ({ action: 'create_notes_sso', note_id: '0' })],
    [
      "a colleague's note",
      () => ({ action: 'create_notes_sso', note_id: noteId('Připravit podklady na výjezd') }),
    ],
  ])('%s answers an error', async (_case, fields) => {
    expect(await ask(fields())).toEqual({ success: false, error: expect.any(String) });
  });

  test('the page shows a title as text, not as markup', async () => {
    // Inserted directly to put markup and a line break into a note, whatever the API would do with
    // them.
    const note = server.db
      .prepare('INSERT INTO notes (org_id, user_id, title, body) VALUES (1, ?, ?, ?)')
      .run(JANA.id, '<script>alert(1)</script> & co.', 'řádek 1\nřádek 2');
    const { url } = await ask({
      action: 'create_notes_sso',
      note_id: String(note.lastInsertRowid),
    });
    const { text } = await open(url as string);
    expect(text).not.toContain('<script>');
    // Characters are replaced by their decimal codes: 60 for the opening bracket, 62 for the
    // closing one, 38 for the ampersand. An ampersand escaped after the brackets would spoil their
    // codes, turning &#60; into &#38;#60;.
    expect(text).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; co.');
    // The break tag is real markup, so line ends must be converted after the escaping, or apart
    // from it.
    expect(text).toContain('řádek 1<br>řádek 2');
  });
});

// Jana is refused a link to this very task above. Petr gets one, and opening it without a token
// still shows the task, so the user comes from the link.
test('the user of a link is the one who asked for it', async () => {
  const petr = await login(server, PETR.pin);
  const { body } = await calendar(server, petr, PETR.pin, {
    action: 'create_tasks_sso',
    task_id: String(idOf('tasks', 'Zkontrolovat objednávky')),
  });
  expect((await open(body.url as string)).text).toContain('Zkontrolovat objednávky');
});
