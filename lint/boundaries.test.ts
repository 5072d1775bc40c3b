// Imports planted in files that do not exist, linted with the repository's own configuration:
// the app and the rules refuse what they must not reach, tests and benchmarks keep their way in.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * The repository root as working directory makes ESLint find the configuration there and match its
 * file patterns against paths such as src/market/planted.ts.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a one-import module under the given path and returns each message as 'rule: text'. The
 * path need not exist: it selects the configuration entries that apply and is the base from which
 * the import is resolved.
 */
async function messagesOf(file: string, specifier: string): Promise<string[]> {
  // The import is used by an export, so that the rule on unused variables adds no message of its
  // own to the expected lists.
  const code = `import * as planted from '${specifier}';\n\nexport const used = planted;\n`;
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('lint on imports of the back end', () => {
  // Two rules answer here: boundaries/folder-imports for the rows in src/, no-restricted-imports
  // for those in server/rules/. The third row's file lies directly in admin/, which has no entry
  // in the list of allowed imports, yet the check for server/ comes first and gives its own
  // message.
  it.each([
    ['src/app/planted.ts', '../../server/database', 'src/ must not import server/'],
    ['src/market/planted.ts', '../../server/rules/access-kit', 'src/ must not import server/'],
    ['src/admin/planted.tsx', '../../server/market/points-guard', 'src/ must not import server/'],
    ['server/rules/planted.ts', '../database/engine', 'must not import server/database/'],
    ['server/rules/planted.ts', '../database', 'must not import server/database/'],
  ])('refuses %s importing %s', async (file, specifier, refusal) => {
    const messages = await messagesOf(file, specifier);
    expect(messages.some((m) => m.includes(refusal))).toBe(true);
  });

  // Each way in has its reason: src/testing/ and *.test.ts files are exempt from the boundaries,
  // and tests in server/rules/ are ignored by the stricter entry. The platform import stays inside
  // src/, and bench/ matches none of the folder entries.
  it.each([
    ['src/testing/planted.ts', '../../server/database'],
    ['src/market/planted.test.ts', '../../server/database'],
    ['src/market/planted.ts', '../platform/database'],
    ['server/database/planted.ts', '../rules/access'],
    ['server/rules/planted.test.ts', '../database'],
    ['bench/planted.ts', '../server/database'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await messagesOf(file, specifier)).toEqual([]);
  });
});

describe('lint on the record layer', () => {
  // The cycle messages rest on the real imports in src/. The planted file adds records → accounts,
  // and the way back, accounts → records, is found in the files on disk, so changing those imports
  // can change what is expected here.
  it.each([
    [
      'src/records/planted.ts',
      '../accounts',
      [
        'boundaries/folder-imports: records/ must not import accounts/.',
        'boundaries/no-folder-cycle: Import cycle between folders: records → accounts → records.',
      ],
    ],
    [
      'src/records/planted.ts',
      '../admin/members',
      [
        'boundaries/folder-imports: records/ must not import admin/members/.',
        'boundaries/no-folder-cycle: Import cycle between folders: records → admin/members → records.',
      ],
    ],
    [
      'src/core/planted.ts',
      '../records/users',
      [
        'boundaries/folder-imports: core/ must not import records/.',
        'boundaries/no-folder-cycle: Import cycle between folders: core → records → core.',
      ],
    ],
  ])('refuses %s importing %s', async (file, specifier, refusals) => {
    // The whole list is compared, so an extra message fails the test as much as a missing one.
    expect(await messagesOf(file, specifier)).toEqual(refusals);
  });

  it.each([
    ['src/records/planted.ts', '../core/formats'],
    ['src/records/planted.ts', '../shared/public-profile'],
    ['src/records/planted.ts', '../platform/database'],
    ['src/market/planted.ts', '../records/users'],
    ['src/admin/members/planted.ts', '../../records/account-ban'],
    ['src/app/planted.ts', '../records/settings'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await messagesOf(file, specifier)).toEqual([]);
  });
});

describe("lint on the administration's three features", () => {
  // The two rules work independently. The first row goes through the index, which the folder rule
  // accepts, but members already reaches points, so the cycle alone is reported. In the third row
  // members may reach points, but not a page inside it: the target is audit/tamper-log-screen
  // instead of index.
  it.each([
    [
      'src/admin/points/planted.ts',
      '../members',
      [
        'boundaries/no-folder-cycle: Import cycle between folders: admin/points → admin/members → admin/points.',
      ],
    ],
    [
      'src/admin/points/planted.ts',
      '../operations/support-tickets-admin-screen',
      [
        'boundaries/folder-imports: admin/points/ reaches admin/operations/ only through its index; open its pages by route name.',
        'boundaries/no-folder-cycle: Import cycle between folders: admin/points → admin/operations → admin/points.',
      ],
    ],
    [
      'src/admin/members/planted.ts',
      '../points/audit/tamper-log-screen',
      [
        'boundaries/folder-imports: admin/members/ reaches admin/points/ only through its index; open its pages by route name.',
      ],
    ],
    [
      'src/accounts/planted.ts',
      '../admin/members',
      [
        'boundaries/folder-imports: accounts/ must not import admin/members/; what both need is a record module.',
      ],
    ],
    [
      'src/support/planted.ts',
      '../admin/operations/support-tickets-admin-screen',
      [
        'boundaries/folder-imports: support/ must not import admin/operations/; what both need is a record module.',
        'boundaries/no-folder-cycle: Import cycle between folders: support → admin/operations → support.',
      ],
    ],
    [
      'src/admin/operations/planted.ts',
      '../../support/support-hub-screen',
      [
        'boundaries/folder-imports: admin/operations/ reaches support/ only through its index; open its pages by route name.',
      ],
    ],
  ])('refuses %s importing %s', async (file, specifier, refusals) => {
    expect(await messagesOf(file, specifier)).toEqual(refusals);
  });

  // A path that names a folder is resolved to its index, so '../members' passes where a file
  // inside that folder would not. The directions matter too: operations may use members and
  // points, and members may use points, without closing a circle.
  it.each([
    ['src/admin/operations/planted.ts', '../members'],
    ['src/admin/operations/planted.ts', '../points'],
    ['src/admin/members/planted.ts', '../points'],
    ['src/admin/points/planted.ts', '../../accounts'],
    ['src/admin/operations/planted.ts', '../../support'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await messagesOf(file, specifier)).toEqual([]);
  });
});
