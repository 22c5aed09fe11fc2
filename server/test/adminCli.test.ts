/*
 * Runs the admin command line against a test app and checks exit codes, printed text, JSON output
 * and the effect on the data. Most cases call `runCli` inside the test process, with captured
 * streams and with the services that the HTTP app uses, so an account made by a command can be
 * tried at the login path. The last block starts the command as a real process on a SQLite file of
 * its own, which also covers start-up and settings.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/cli.js';
import { SERVER_ROOT } from '../src/config.js';
import { ADMIN_PASSWORD, adminPost, makeAdmin } from './support/admin.js';
import { onPostgres } from './support/database.js';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * The text grows as chunks arrive, so it is handed out through a function; returning the string
 * itself would freeze it at empty.
 */
function collect() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { stream, text: () => text };
}

/** Runs the CLI in-process on the test app's database. */
async function cli(
  t: TestApp,
  argv: string[],
  options: { stdin?: string; env?: Record<string, string> } = {},
) {
  const stdout = collect();
  const stderr = collect();
  // The dependencies and admin services are the running app's own, so a command and an HTTP call
  // in one test see the same data.
  const code = await runCli(argv, t.deps, t.app.admin, {
    stdout: stdout.stream,
    stderr: stderr.stream,
    // Input and environment are empty unless a test supplies them, which keeps the developer's own
    // shell variables out of the result.
    readStdin: () => Promise.resolve(options.stdin ?? ''),
    env: options.env ?? {},
  });
  return { code, stdout: stdout.text(), stderr: stderr.text() };
}

/**
 * Parses the whole of stdout, so with `--json` a command must print one JSON document and nothing
 * else, for failures as well.
 */
async function json(t: TestApp, argv: string[]) {
  const result = await cli(t, [...argv, '--json']);
  return { code: result.code, data: JSON.parse(result.stdout) as Record<string, unknown> };
}

/**
 * Sends a suggestion through the member API, as the app would. The row is picked without an order,
 * so call this once per test app; if the submission was refused, no row exists and the lookup
 * throws.
 */
async function pendingSuggestion(t: TestApp) {
  const { member, token } = await makeLoggedInMember(t);
  const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
  await t.post(
    CALLS.sbmitToUserSuggest.path,
    { title: '建议', suggestion: '增设座椅', img },
    token,
  );
  const { id } = await t.deps.db.selectFrom('contributions').select('id').executeTakeFirstOrThrow();
  return { member, token, id };
}

describe('the admin CLI', () => {
  it('should create an admin with a password from stdin, who can then log in', async () => {
    const t = await createTestApp();
    // The input ends in a line break, as piped text usually does. The login below uses the
    // password without it, so the command has to strip it.
    const created = await cli(t, ['create-admin', 'wang', '--name', '王审核', '--password-stdin'], {
      stdin: `${ADMIN_PASSWORD}\n`,
    });
    expect(created).toMatchObject({ code: 0, stdout: '已创建管理员 wang\n' });
    const login = await adminPost(t, '/login', { username: 'wang', password: ADMIN_PASSWORD });
    expect(login.code).toBe(200);
  });

  it('should generate a password when none is given and show it once', async () => {
    const t = await createTestApp();
    const { code, data } = await json(t, ['create-admin', 'liu']);
    expect(code).toBe(0);
    // With neither stdin nor the environment giving a password, the command makes one up. This
    // output is where the caller learns it, and the login below proves it is the one stored.
    expect(data).toMatchObject({ username: 'liu', password: expect.any(String) as string });
    const login = await adminPost(t, '/login', { username: 'liu', password: data.password });
    expect(login.code).toBe(200);
    const again = await json(t, ['create-admin', 'liu2']);
    expect(again.data.password).not.toBe(data.password);
  });

  it('should take the password from ADMIN_PASSWORD', async () => {
    const t = await createTestApp();
    const result = await cli(t, ['create-admin', 'zhao', '--json'], {
      env: { ADMIN_PASSWORD: 'from the environment' },
    });
    // The exact match also shows that a password the caller already knows is not printed back. The
    // name falls back to the username and the role to administrator.
    expect(JSON.parse(result.stdout)).toEqual({
      id: 1,
      username: 'zhao',
      name: 'zhao',
      role: 'administrator',
    });
    expect(
      (await adminPost(t, '/login', { username: 'zhao', password: 'from the environment' })).code,
    ).toBe(200);
  });

  it('should list the queue, approve with points and log it as the named admin', async () => {
    const t = await createTestApp();
    const admin = await makeAdmin(t, 'chen');
    const { member, id } = await pendingSuggestion(t);

    const queue = await json(t, ['queue']);
    expect(queue.data).toMatchObject({ count: 1, list: [{ kind: 'suggestion', id }] });
    const text = await cli(t, ['queue']);
    expect(text.stdout).toContain(`suggestion ${id}`);

    // `--as` names the account that the decision is booked under; the log and the stored
    // `admin_id` are both checked for it below.
    const approved = await json(t, [
      'approve',
      'suggestion',
      String(id),
      '--feedback',
      '采纳',
      '--as',
      'chen',
    ]);
    expect(approved).toEqual({
      code: 0,
      data: {
        kind: 'suggestion',
        id,
        approved: true,
        points: 2,
        feedback: '采纳',
        repeated: false,
      },
    });
    expect(await t.app.services.points.balance(member.id)).toBe(2);
    // Repeating the same decision succeeds with exit code 0 but changes nothing: the log below
    // still counts one entry.
    const again = await cli(t, ['approve', 'suggestion', String(id), '--feedback', '采纳']);
    expect(again).toMatchObject({ code: 0, stdout: `suggestion ${id} 早已审核为通过，未作改动\n` });

    const log = await json(t, ['log']);
    expect(log.data).toMatchObject({ count: 1, list: [{ auditor: 'chen', feedback: '采纳' }] });
    expect((await t.deps.db.selectFrom('audit_decisions').select('admin_id').execute())[0]).toEqual(
      {
        admin_id: admin.id,
      },
    );
  });

  it('should refuse with the reason, and answer a different decision with 409', async () => {
    const t = await createTestApp();
    const { id } = await pendingSuggestion(t);
    const refused = await json(t, ['refuse', 'suggestion', String(id), '--feedback', '重复提交']);
    expect(refused.data).toMatchObject({ approved: false, points: 0 });
    const flipped = await json(t, ['approve', 'suggestion', String(id)]);
    // A conflict exits with 1, and in JSON mode its error goes to stdout, where `json` can parse
    // it.
    expect(flipped).toEqual({
      code: 1,
      data: { error: { code: 409, msg: '该事项已审核，不能再作不同的决定' } },
    });
    const log = await json(t, ['log']);
    // Without `--as` no admin account is named, so the log shows an auditor that starts with
    // `cli:`.
    expect((log.data.list as Array<{ auditor: string }>)[0]!.auditor).toMatch(/^cli:/);
  });

  // Exit code 2 stands for a command line that cannot be run: an unknown command, option or `--as`
  // account. Code 1 stands for a request that was understood but refused, here a refusal without a
  // reason and an id that is no number.
  it.each([
    [['frobnicate'], 2],
    [['approve', 'suggestion', '1', '--no-such-option'], 2],
    [['approve', 'suggestion', '1', '--as', 'nobody'], 2],
    [['refuse', 'suggestion', '1'], 1],
    [['approve', 'suggestion', 'x'], 1],
  ])('should refuse %j with exit code %i', async (argv, code) => {
    const t = await createTestApp();
    const result = await cli(t, argv);
    expect(result.code).toBe(code);
    // Either stream may carry the message; what counts is that no failure is silent.
    expect(result.stdout + result.stderr).not.toBe('');
  });

  it('should show its usage', async () => {
    const t = await createTestApp();
    const help = await cli(t, ['help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('create-admin');
  });
});

// The real command as the browser tests run it: its own process, on the database the
// settings name. SQLite only: the PostgreSQL run keeps its data in per-file schemas.
describe.skipIf(onPostgres)('the admin CLI as a process', () => {
  it('should work on the SQLite file of the settings and print JSON', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cli-'));
    // The script path is relative, so the working directory has to be the server root. The
    // settings come after the inherited environment because later keys win, which keeps the run on
    // the temporary directory.
    const run = (args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: SERVER_ROOT,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          DATABASE_URL: '',
          SQLITE_FILE: path.join(dir, 'db.sqlite'),
          UPLOAD_DIR: path.join(dir, 'uploads'),
          ADMIN_PASSWORD: ADMIN_PASSWORD,
        },
      });
    try {
      const created = await run(['create-admin', 'ops', '--json']);
      // Id 1 shows that the command set up a new, empty database by itself before adding the
      // account.
      expect(JSON.parse(created.stdout)).toEqual({
        id: 1,
        username: 'ops',
        name: 'ops',
        role: 'administrator',
      });
      const kinds = JSON.parse((await run(['kinds', '--json'])).stdout) as Array<{ kind: string }>;
      expect(kinds.map((k) => k.kind)).toContain('suggestion');
      // `execFile` rejects on a non-zero exit, and the error carries the exit code and the
      // captured stdout, so both are checked on the rejection.
      await expect(run(['refuse', 'suggestion', '1', '--json'])).rejects.toMatchObject({
        code: 1,
        stdout: expect.stringContaining('请填写不通过的原因') as string,
      });
    } finally {
      // Runs after a failed expectation too, so no database or upload directory stays behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Three cold starts of Node with the TypeScript loader (4 s in all when idle, past 20 s
    // while the other test files keep every core busy).
  }, 60_000);
});
