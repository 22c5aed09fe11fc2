/** The SMS outbox of the test server: one line per message, `<ISO time>\t<number>\t<text>`. */
import fs from 'node:fs/promises';

const CODE = /验证码为\D*(\d{6})/;

async function lines(file: string): Promise<string[]> {
  try {
    return (await fs.readFile(file, 'utf8')).split('\n').filter(Boolean);
  } catch {
    return [];
  }
}

/** How many messages went to this number so far (to wait for a newer one). */
export async function messageCount(file: string, phone: string): Promise<number> {
  return (await lines(file)).filter((line) => line.split('\t')[1] === phone).length;
}

/**
 * The code of the latest message to this number, waiting up to 10 s for it to arrive; with
 * `after`, only a message beyond the first `after` ones counts.
 */
export async function latestCode(file: string, phone: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mine = (await lines(file)).filter((line) => line.split('\t')[1] === phone);
    const code = mine.length > after ? CODE.exec(mine.at(-1) ?? '')?.[1] : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code for ${phone} in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
