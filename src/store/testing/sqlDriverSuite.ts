// The shared driver cases as a jest suite, run against each driver jest can load.
import type { SqlConnection, SqlDriver } from '../sqlDriver';
import { CASE_TABLE, DRIVER_CASES, type Check } from './sqlDriverCases';

const jestCheck: Check = {
  equal(actual, expected, what) {
    // The label becomes the key on both sides so that a failed comparison prints it: with what
    // 'rows', { rows: actual } is compared with { rows: expected }.
    if (what) expect({ [what]: actual }).toEqual({ [what]: expected });
    else expect(actual).toEqual(expected);
  },
  async rejects(work, what) {
    if (what) await expect(work).rejects.toThrow(what);
    else await expect(work).rejects.toThrow();
  },
};

export function describeSqlDriver(name: string, makeDriver: () => SqlDriver) {
  describe(`SqlDriver: ${name}`, () => {
    let conn: SqlConnection;
    let fileNo = 0;

    beforeEach(async () => {
      fileNo += 1;
      // The counter keeps the names apart when two tests open within the same millisecond, so no
      // case in this suite reopens another's file.
      conn = await makeDriver().open(`driver-${Date.now()}-${fileNo}.db`);
      await conn.execute(CASE_TABLE);
    });

    afterEach(() => conn.close());

    test.each(DRIVER_CASES.map((c) => [c.name, c] as const))('%s', (_name, driverCase) => driverCase.run(conn, jestCheck));
  });
}
