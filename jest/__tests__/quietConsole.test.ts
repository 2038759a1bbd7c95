// Runs jest itself on two small files, in the default and the verbose layout,
// and reads what it printed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

const PASSING = `
console.log('loaded quietly');
test('passes', () => {
  console.log('noise of a passing test');
  console.error('error text of a passing test');
  expect(1).toBe(1);
});
`;

const FAILING = `
console.log('loaded before a failure');
beforeAll(() => console.info('set up for all'));
test('passes first', () => {
  console.warn('noise before the failure');
});
describe('group', () => {
  test('fails', () => {
    console.log('context for %s', 'the reader');
    console.error('what went wrong');
    expect('wanted').toBe('other');
  });
});
test('spies on the log', () => {
  const spy = jest.spyOn(console, 'log');
  console.log('seen by the spy');
  expect(spy).toHaveBeenCalledWith('seen by the spy');
  spy.mockRestore();
});
`;

let dir: string;

beforeAll(() => {
  // The small files get a folder and a config of their own. The empty transform runs them as
  // written, and the environment is given by its absolute path because rootDir is the temporary
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'plv-quiet-'));
  writeFileSync(join(dir, 'passing.test.js'), PASSING);
  writeFileSync(join(dir, 'failing.test.js'), FAILING);
  writeFileSync(
    join(dir, 'jest.config.json'),
    JSON.stringify({ rootDir: dir, testEnvironment: join(ROOT, 'jest', 'nodeEnvironment.js'), transform: {} }),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Jest runs once per layout, in beforeAll; the cases then only read the shared output and status.
describe.each([
  ['default layout', []],
  ['verbose layout', ['--verbose']],
])('jest in its %s', (_layout, flags) => {
  let output: string;
  let status: number | null;

  beforeAll(() => {
    // Colours are switched off by flag and by environment variable, so no escape codes split the
    // text that the patterns look for.
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', join(dir, 'jest.config.json'), '--colors=false', '--ci', ...flags],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    // The two streams are joined, so a text is found whichever one it was printed to.
    output = run.stdout + run.stderr;
    status = run.status;
  }, 60_000);

  it('fails the run, and only the failing test', () => {
    expect(status).toBe(1);
    // One test comes from the passing file and three from the failing one, of which only "group ›
    // fails" fails. The spy test counts as passed only if its spy saw the call.
    expect(output).toMatch(/Tests:\s+1 failed, 3 passed, 4 total/);
  });

  it('prints nothing of a passing file or of a passing test', () => {
    expect(output).not.toContain('loaded quietly');
    expect(output).not.toContain('noise of a passing test');
    expect(output).not.toContain('error text of a passing test');
    // This comes from the failing file, so output is dropped per test and not per file.
    expect(output).not.toContain('noise before the failure');
    expect(output).not.toContain('seen by the spy');
  });

  it("prints the failing test's output under its name, with the file's own output and call sites", () => {
    // Written at load and in beforeAll, outside any test, so the passing test that follows must
    // not discard it.
    expect(output).toContain('loaded before a failure');
    expect(output).toContain('set up for all');
    expect(output).toContain('(console output of the failing test "group › fails")');
    expect(output).toContain('context for the reader');
    expect(output).toContain('what went wrong');
    expect(output).toMatch(/at .*failing\.test\.js:10:/);
    expect(output.indexOf('context for the reader')).toBeLessThan(output.indexOf('what went wrong'));
  });
});
