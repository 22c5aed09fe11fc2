/**
 * `npm run admin -w server -- <command> …`: the organisation's side from a terminal, over the
 * same services and the same database settings as the server (`DATABASE_URL`, else
 * `SQLITE_FILE`). `--json` prints one JSON value per run, for scripts and the browser tests.
 */
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import type { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { z } from 'zod';
import { ConfigError, loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { AppError } from '../errors.js';
import { parseFields } from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { systemDeps, type Deps } from '../services/deps.js';
import { createServices } from '../services/index.js';
import type { Auditor } from './audits/types.js';
import { decisionFields, deductionFields } from './fields.js';
import { createAdminServices, type AdminServices } from './index.js';
import { generatePassword } from './passwords.js';
import { formatResult } from './cliFormat.js';

/**
 * Goes to standard output when help is asked for or no command is given, and to standard error
 * below the message after a usage error.
 */
export const USAGE = `用法: npm run admin -w server -- <命令> [参数] [--json]

  create-admin <用户名> [--name 显示名] [--role administrator|auditor] [--password-stdin]
                        密码取自标准输入、ADMIN_PASSWORD，否则随机生成并只显示一次；
                        角色默认 administrator（管理员），auditor 为审核员
  set-password <用户名> [--password-stdin]
  admins                列出管理员账号
  kinds                 各审核类型及待审核数量
  queue [--kind 类型] [--page 1] [--rows 20]
  approve <类型> <编号> [--points 分数] [--feedback 反馈]
  refuse <类型> <编号> --feedback 原因
  deduct <党员编号或手机号> (--points 分数 | --clear) --title 评分项目 --feedback 审核反馈
         [--content 评分类目] [--remark 评分明细] [--img 图片地址]... [--key 请求编号]
  rebuild-ranking [--day YYYY-MM-DD]
  log [--kind 类型] [--page 1] [--rows 20]

  审核类型: identity hot suggestion wish reflection recognition contribution mailbox viewpoint feedback
  --as <用户名>  以该管理员的名义审核（默认记录为 cli:<系统用户>）
  --json         以 JSON 输出结果`;

/**
 * `parseArgs` yields only strings and booleans, so numbers such as `points` stay text until
 * `parseFields` reads them. `as const` keeps the literal types from which the parsed values get
 * theirs.
 */
const OPTIONS = {
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  as: { type: 'string' },
  name: { type: 'string' },
  role: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  kind: { type: 'string' },
  page: { type: 'string' },
  rows: { type: 'string' },
  points: { type: 'string' },
  feedback: { type: 'string' },
  clear: { type: 'boolean' },
  title: { type: 'string' },
  content: { type: 'string' },
  remark: { type: 'string' },
  img: { type: 'string', multiple: true },
  key: { type: 'string' },
  day: { type: 'string' },
} as const;

/**
 * The outside world as `runCli` sees it, passed in so that a caller can replace the streams, the
 * input and the environment.
 */
export interface CliIo {
  readonly stdout: Writable;
  readonly stderr: Writable;
  /** The whole standard input, read only when a command asks for it. */
  readStdin(): Promise<string>;
  readonly env: Record<string, string | undefined>;
}

const pagingFields = z.object(pageFields);

/**
 * Marks a mistake in how the command was typed; `runCli` answers it with the usage text and exit
 * code 2.
 */
class UsageError extends Error {}

/**
 * The `never` return type lets the compiler narrow after a check, so `username` is a plain string
 * once `if (!username) usage(...)` has passed.
 */
function usage(message: string): never {
  throw new UsageError(message);
}

/**
 * Drops only undefined values, so options that were not typed count as absent fields. False, 0 and
 * empty strings stay, which `approve: false` for a refusal depends on.
 */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

/**
 * Takes the first source that applies: standard input if asked for, then a non-empty
 * ADMIN_PASSWORD, then a random password. `generated` tells the caller whether the password has to
 * be shown.
 */
async function passwordFrom(io: CliIo, fromStdin: boolean | undefined) {
  if (fromStdin)
    return { password: (await io.readStdin()).replace(/\r?\n$/, ''), generated: false };
  const fromEnv = io.env.ADMIN_PASSWORD;
  if (fromEnv) return { password: fromEnv, generated: false };
  return { password: generatePassword(), generated: true };
}

/** Runs one command; answers the exit code (0 done, 1 refused or failed, 2 bad usage). */
export async function runCli(
  argv: readonly string[],
  deps: Deps,
  admin: AdminServices,
  io: CliIo,
): Promise<number> {
  // A first value from the raw arguments, replaced once parsing succeeds. The two differ for a
  // `--json` after a bare `--`, which the parser treats as a positional.
  let json = argv.includes('--json');
  const write = (result: unknown, text: string) =>
    io.stdout.write(`${json ? JSON.stringify(result) : text}\n`);
  try {
    // Strict parsing throws on unknown options and missing values, with a code starting
    // ERR_PARSE_ARGS that the catch below turns into exit code 2.
    const { values, positionals } = parseArgs({
      args: [...argv],
      options: OPTIONS,
      allowPositionals: true,
      strict: true,
    });
    json = values.json === true;
    const [command, ...args] = positionals;
    if (values.help || command === undefined || command === 'help') {
      io.stdout.write(`${USAGE}\n`);
      // A call with neither a command nor `--help` prints the same text but counts as bad usage,
      // so a script notices it.
      return command === undefined && !values.help ? 2 : 0;
    }
    const baseUrl = deps.config.publicBaseUrl ?? `http://localhost:${deps.config.port}`;
    // `rows` falls back to "20" as text, because it goes through the same field parsing as a typed
    // value; `page` is left out when not given.
    const paging = defined({ page: values.page, rows: values.rows ?? '20' });

    // A function, so the account is looked up only by the commands that record an auditor. Without
    // `--as` the name comes from the system user and there is no account id; an unknown account is
    // a usage error.
    const auditor = async (): Promise<Auditor> => {
      if (values.as === undefined) {
        return { name: `cli:${os.userInfo().username}`, adminId: null };
      }
      const account = await admin.accounts.find(values.as);
      if (!account) usage(`管理员账号不存在: ${values.as}`);
      return { name: account.username, adminId: account.id };
    };

    let result: unknown;
    switch (command) {
      case 'create-admin': {
        const [username] = args;
        if (!username) usage('请指定用户名');
        const { password, generated } = await passwordFrom(io, values['password-stdin']);
        const created = await admin.accounts.create(
          username,
          password,
          values.name ?? '',
          values.role ?? 'administrator',
        );
        // Only a generated password is added to the result, since the operator has no other way to
        // learn it. One that came from standard input or the environment is not echoed.
        result = { ...created, ...(generated ? { password } : {}) };
        break;
      }
      case 'set-password': {
        const [username] = args;
        if (!username) usage('请指定用户名');
        const { password, generated } = await passwordFrom(io, values['password-stdin']);
        await admin.accounts.setPassword(username, password);
        result = { username, ...(generated ? { password } : {}) };
        break;
      }
      case 'admins':
        result = await admin.accounts.list();
        break;
      case 'kinds':
        result = await admin.audits.summary();
        break;
      case 'queue': {
        const { page, rows } = parseFields(pagingFields, paging);
        result = await admin.audits.queue(values.kind, { page, rows }, baseUrl);
        break;
      }
      case 'approve':
      case 'refuse': {
        const [kind, id] = args;
        // `approve` comes from the command word, so both commands share this branch. The kind is
        // split off because `audits.decide` takes it as a separate argument.
        const { kind: checkedKind, ...decision } = parseFields(
          decisionFields,
          defined({
            kind,
            id,
            approve: command === 'approve',
            feedback: values.feedback,
            points: values.points,
          }),
        );
        // The arguments are parsed before `auditor()` runs, so faulty fields are reported before
        // the account is looked up.
        result = await admin.audits.decide(checkedKind, decision, await auditor());
        break;
      }
      case 'deduct': {
        const [member] = args;
        // `imglist` is an empty list when no `--img` was typed, whereas the other options are left
        // out when missing.
        const request = parseFields(
          deductionFields,
          defined({
            member,
            points: values.points,
            clear: values.clear,
            title: values.title,
            content: values.content,
            remark: values.remark,
            imglist: values.img ?? [],
            feedback: values.feedback,
            key: values.key,
          }),
        );
        result = await admin.deductions.deduct(request, await auditor(), baseUrl);
        break;
      }
      case 'rebuild-ranking':
        // Without `--day` this passes undefined and leaves the choice of day to `rebuild`.
        result = await admin.rankings.rebuild(values.day);
        break;
      case 'log': {
        const { page, rows } = parseFields(pagingFields, paging);
        result = await admin.audits.log(values.kind, { page, rows });
        break;
      }
      default:
        // Throws, so `result` is assigned on every path that reaches the output below.
        usage(`未知命令: ${command}`);
    }
    write(result, formatResult(command, result));
    return 0;
  } catch (error) {
    // A refusal by the services goes to standard output through `write`, so with `--json` a script
    // still reads one JSON value; exit code 1 sets it apart from success.
    if (error instanceof AppError) {
      write({ error: { code: error.code, msg: error.msg } }, `失败（${error.code}）：${error.msg}`);
      return 1;
    }
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
      return 2;
    }
    // Everything else is unexpected and is left to the caller; in a terminal run the catch after
    // `main()` prints it and sets exit code 1.
    throw error;
  }
}

function readAll(stream: NodeJS.ReadStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // With an encoding set, the stream decodes characters whose bytes are split across two chunks;
    // joining separately decoded chunks could garble a Chinese password.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => resolve(text));
    stream.on('error', reject);
  });
}

/**
 * Opens the database, brings its schema up to date and only then builds the services, so commands
 * run against the current tables.
 */
async function main(): Promise<number> {
  const config = loadConfig();
  const database = openDatabase(config.database);
  try {
    await migrateToLatest(database.db);
    const deps = systemDeps(database.db, config);
    const admin = createAdminServices(deps, createServices(deps));
    // The `await` matters: returning the bare promise would run the `finally` block and close the
    // database while the command was still using it.
    return await runCli(process.argv.slice(2), deps, admin, {
      stdout: process.stdout,
      stderr: process.stderr,
      // Wrapped in a function because reading at once would leave every command waiting for input
      // from the terminal.
      readStdin: () => readAll(process.stdin),
      env: process.env,
    });
  } finally {
    await database.close();
  }
}

// Runs only when this module is the script that was started, so importing `runCli` or `USAGE` has
// no side effects. The path is converted to a file URL because `import.meta.url` is one, with
// special characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main()
    .then((code) => {
      // Setting `exitCode` instead of calling `process.exit` lets Node finish writing pending
      // output before it ends.
      process.exitCode = code;
    })
    .catch((error: unknown) => {
      // A configuration error is shown by its message alone, while other errors are printed whole,
      // with their stack.
      console.error(error instanceof ConfigError ? error.message : error);
      process.exitCode = 1;
    });
}
