/*
 * Creates and seeds the tables of the sales organisation and works out the part of it that one
 * user may see. For a user, `scopeOf` loads the whole organisation through `readOrganisation`,
 * picks the rows the role gives directly, then adds the levels above them. The result is six lists
 * linked by textual keys, which a client can filter from region down to salesperson. The order of
 * stored areas matters throughout: the first area of a row decides its area manager and region.
 */
import type { Database } from 'better-sqlite3';
import {
  areaManagers,
  areas,
  customers,
  distributorStaff,
  distributors,
  hasPosition,
  regionalManagers,
  regions,
  routes,
  salespeople,
  supervisors,
  type Role,
} from '../demo/organisation';
import { preparedPer } from './common';
import type { OperationModule } from './types';

// Tables of the sales organisation. Keys are the demo organisation's own, so that tests and the
// seed talk about the same rows. Other modules read these tables; they never change their shape.
export const organisationModule: OperationModule = {
  name: 'organisation',
  migrations: [
    `CREATE TABLE regions (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL)`,
    `CREATE TABLE area_managers (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       vung_fk INTEGER NOT NULL REFERENCES regions(pk_seq))`,
    `CREATE TABLE areas (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       asm_fk INTEGER NOT NULL REFERENCES area_managers(pk_seq))`,
    `CREATE TABLE supervisors (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL)`,
    `CREATE TABLE supervisor_areas (gsbh_fk INTEGER NOT NULL REFERENCES supervisors(pk_seq),
       kv_fk INTEGER NOT NULL REFERENCES areas(pk_seq), PRIMARY KEY (gsbh_fk, kv_fk))`,
    `CREATE TABLE distributors (pk_seq INTEGER PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL,
       diachi TEXT NOT NULL DEFAULT '', dienthoai TEXT NOT NULL DEFAULT '', lat REAL, lon REAL,
       gsbh_fk INTEGER NOT NULL REFERENCES supervisors(pk_seq))`,
    `CREATE TABLE distributor_areas (npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq),
       kv_fk INTEGER NOT NULL REFERENCES areas(pk_seq), PRIMARY KEY (npp_fk, kv_fk))`,
    `CREATE TABLE salespeople (pk_seq INTEGER PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL,
       dienthoai TEXT NOT NULL DEFAULT '', gsbh_fk INTEGER NOT NULL REFERENCES supervisors(pk_seq))`,
    `CREATE TABLE salesperson_distributors (ddkd_fk INTEGER NOT NULL REFERENCES salespeople(pk_seq),
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq), PRIMARY KEY (ddkd_fk, npp_fk))`,
    `CREATE TABLE regional_managers (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       vung_fk INTEGER NOT NULL REFERENCES regions(pk_seq))`,
    `CREATE TABLE distributor_staff (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq))`,
    `CREATE TABLE routes (pk_seq INTEGER PRIMARY KEY, ten TEXT NOT NULL,
       ddkd_fk INTEGER NOT NULL REFERENCES salespeople(pk_seq),
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq), thu INTEGER NOT NULL)`,
    `CREATE TABLE customers (pk_seq INTEGER PRIMARY KEY, ma TEXT NOT NULL, ten TEXT NOT NULL,
       diachi TEXT NOT NULL DEFAULT '', dienthoai TEXT NOT NULL DEFAULT '', lat REAL, lon REAL,
       npp_fk INTEGER NOT NULL REFERENCES distributors(pk_seq),
       ddkd_fk INTEGER NOT NULL REFERENCES salespeople(pk_seq),
       tbh_fk INTEGER REFERENCES routes(pk_seq), thu INTEGER NOT NULL)`,
    `CREATE INDEX customers_by_route ON customers (ddkd_fk, thu)`,
  ],
  // Prepares one statement per table and runs them in a single transaction, so a failing row
  // leaves none of this seed behind. Running it again adds rows that are missing and changes
  // nothing in those present, even where the demo data now differs.
  seed({ db }) {
    // Rows already present are left alone: operations may have changed them (a customer's position).
    const put = (sql: string) => db.prepare(sql);
    // The conflict clause skips a row whose key exists. It does not cover a broken foreign key or
    // a missing required value; those still raise an error and roll the seed back.
    const region = put('INSERT INTO regions (pk_seq, ten) VALUES (?, ?) ON CONFLICT DO NOTHING');
    const asm = put(
      'INSERT INTO area_managers (pk_seq, ten, vung_fk) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const area = put('INSERT INTO areas (pk_seq, ten, asm_fk) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    const sup = put('INSERT INTO supervisors (pk_seq, ten) VALUES (?, ?) ON CONFLICT DO NOTHING');
    // In the link tables the pair itself is the primary key, so repeating a pair is skipped too.
    const supArea = put('INSERT INTO supervisor_areas (gsbh_fk, kv_fk) VALUES (?, ?) ON CONFLICT DO NOTHING');
    const npp = put(
      `INSERT INTO distributors (pk_seq, ma, ten, diachi, dienthoai, lat, lon, gsbh_fk)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    const nppArea = put('INSERT INTO distributor_areas (npp_fk, kv_fk) VALUES (?, ?) ON CONFLICT DO NOTHING');
    const sr = put(
      'INSERT INTO salespeople (pk_seq, ma, ten, dienthoai, gsbh_fk) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const srNpp = put(
      'INSERT INTO salesperson_distributors (ddkd_fk, npp_fk) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    const rsm = put(
      'INSERT INTO regional_managers (pk_seq, ten, vung_fk) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const staff = put(
      'INSERT INTO distributor_staff (pk_seq, ten, npp_fk) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const route = put(
      'INSERT INTO routes (pk_seq, ten, ddkd_fk, npp_fk, thu) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // Values are bound by position, so the arguments of `customer.run` below must keep the order
    // of these columns.
    const customer = put(
      `INSERT INTO customers (pk_seq, ma, ten, diachi, dienthoai, lat, lon, npp_fk, ddkd_fk, tbh_fk, thu)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    // Parents go in before the rows that reference them: regions, area managers, areas, then
    // supervisors, distributors, salespeople, routes and finally customers. Changing the order
    // would break foreign keys. `transaction` only returns a function; the call at the end runs
    // it.
    db.transaction(() => {
      for (const r of regions) region.run(r.id, r.name);
      for (const a of areaManagers) asm.run(a.id, a.name, a.regionId);
      for (const a of areas) area.run(a.id, a.name, a.asmId);
      for (const s of supervisors) {
        sup.run(s.id, s.name);
        // The links follow at once because both ends exist by now: the areas from the loop before,
        // the supervisor from the line above.
        for (const kv of s.areaIds) supArea.run(s.id, kv);
      }
      for (const d of distributors) {
        // A distributor without a position gets NULL in both columns, so a query can tell it from
        // one with real coordinates.
        const at = hasPosition(d);
        npp.run(
          d.id,
          d.code,
          d.name,
          d.address,
          d.phone,
          at ? d.lat : null,
          at ? d.lon : null,
          d.supervisorId,
        );
        for (const kv of d.areaIds) nppArea.run(d.id, kv);
      }
      for (const p of salespeople) {
        sr.run(p.id, p.code, p.name, p.phone, p.supervisorId);
        for (const d of p.distributorIds) srNpp.run(p.id, d);
      }
      for (const r of regionalManagers) rsm.run(r.id, r.name, r.regionId);
      for (const s of distributorStaff) staff.run(s.id, s.name, s.distributorId);
      for (const r of routes) route.run(r.id, r.name, r.salespersonId, r.distributorId, r.thu);
      // Customers come last because they refer to a distributor, a salesperson and possibly a
      // route. One whose position is not fixed is stored with NULL for both coordinates.
      for (const c of customers) {
        customer.run(
          c.id,
          c.code,
          c.name,
          c.address,
          c.phone,
          c.fixed ? c.lat : null,
          c.fixed ? c.lon : null,
          c.distributorId,
          c.salespersonId,
          c.routeId,
          c.thu,
        );
      }
    })();
  },
  operations: {},
};

/** Rows of the six scope lists of a login record, before they are written as JSON texts. */
export interface ScopeLists {
  /**
   * Keys in these lists are decimal text. The fields ending in Search hold the keys of a row's
   * parents, which is how a row of one list is matched to the lists above it.
   */
  VungList: Array<{ ten: string; pk_seq: string }>;
  ASMLIST: Array<{ ten: string; pk_seq: string; vungSearch: string }>;
  KHUVUCLIST: Array<{ ten: string; pk_seq: string; asmSearch: string; vungSearch: string }>;
  /**
   * `kvSearch` may hold several keys joined by commas, such as '3,7', while `asmSearch` and
   * `vungSearch` hold a single key or an empty string.
   */
  SSLIST: Array<{ ten: string; pk_seq: string; kvSearch: string; asmSearch: string; vungSearch: string }>;
  NPPLIST: Array<{
    TEN: string;
    PK_SEQ: string;
    gsbhSearch: string;
    kvSearch: string;
    asmSearch: string;
    vungSearch: string;
  }>;
  /**
   * Each row carries its key twice, as PK_SEQ and pk_seq, with the same value.
   */
  SRLIST: Array<{
    ten: string;
    PK_SEQ: string;
    pk_seq: string;
    nppSearch: string;
    gsbhSearch: string;
    kvSearch: string;
    asmSearch: string;
    vungSearch: string;
  }>;
}

/**
 * The organisation in memory, with numeric keys. A single parent is a number; where a row can have
 * several, as with areas and distributors, it is an array in ascending key order.
 */
interface Org {
  regions: Array<{ id: number; name: string }>;
  asms: Array<{ id: number; name: string; region: number }>;
  areas: Array<{ id: number; name: string; asm: number }>;
  supervisors: Array<{ id: number; name: string; areas: number[] }>;
  distributors: Array<{ id: number; name: string; supervisor: number; areas: number[] }>;
  salespeople: Array<{ id: number; name: string; supervisor: number; distributors: number[] }>;
}

/**
 * The link queries share the column names a and b, and the entity queries share id, name and p for
 * the parent, so one helper can read each kind; tables without a parent column give 0. Sorting the
 * links by their second key makes the first area of a row the one with the lowest key, which
 * `asmOfAreas` relies on.
 */
const orgSql = preparedPer((db: Database) => {
  const all = (sql: string) => db.prepare(sql);
  return {
    supervisorAreas: all('SELECT gsbh_fk AS a, kv_fk AS b FROM supervisor_areas ORDER BY kv_fk'),
    distributorAreas: all('SELECT npp_fk AS a, kv_fk AS b FROM distributor_areas ORDER BY kv_fk'),
    salespersonDistributors: all(
      'SELECT ddkd_fk AS a, npp_fk AS b FROM salesperson_distributors ORDER BY npp_fk',
    ),
    regions: all('SELECT pk_seq AS id, ten AS name, 0 AS p FROM regions ORDER BY pk_seq'),
    asms: all('SELECT pk_seq AS id, ten AS name, vung_fk AS p FROM area_managers ORDER BY pk_seq'),
    areas: all('SELECT pk_seq AS id, ten AS name, asm_fk AS p FROM areas ORDER BY pk_seq'),
    supervisors: all('SELECT pk_seq AS id, ten AS name, 0 AS p FROM supervisors ORDER BY pk_seq'),
    distributors: all('SELECT pk_seq AS id, ten AS name, gsbh_fk AS p FROM distributors ORDER BY pk_seq'),
    salespeople: all('SELECT pk_seq AS id, ten AS name, gsbh_fk AS p FROM salespeople ORDER BY pk_seq'),
    regionOfManager: all('SELECT vung_fk FROM regional_managers WHERE pk_seq = ?').pluck(),
    distributorOfStaff: all('SELECT npp_fk FROM distributor_staff WHERE pk_seq = ?').pluck(),
  };
});

/**
 * Reads the tables in full on each call, so the result reflects the rows as they are now and the
 * filtering by role can be done on plain arrays.
 */
function readOrganisation(db: Database): Org {
  const q = orgSql(db);
  // Gathers pairs by their first key and keeps the query's order: (5,1), (5,3), (6,3) become 5 →
  // [1,3] and 6 → [3].
  const group = (rows: Array<{ a: number; b: number }>) => {
    const m = new Map<number, number[]>();
    for (const r of rows) m.set(r.a, [...(m.get(r.a) ?? []), r.b]);
    return m;
  };
  type Pair = { a: number; b: number };
  const supAreas = group(q.supervisorAreas.all() as Pair[]);
  const nppAreas = group(q.distributorAreas.all() as Pair[]);
  const srNpps = group(q.salespersonDistributors.all() as Pair[]);
  type Row = { id: number; name: string; p: number };
  const rows = (statement: { all(): unknown[] }) => statement.all() as Row[];
  // A row without links has no entry in the grouped maps and gets an empty array, so later code
  // can loop over it without a check.
  return {
    regions: rows(q.regions),
    asms: rows(q.asms).map((r) => ({ id: r.id, name: r.name, region: r.p })),
    areas: rows(q.areas).map((r) => ({ id: r.id, name: r.name, asm: r.p })),
    supervisors: rows(q.supervisors).map((r) => ({
      id: r.id,
      name: r.name,
      areas: supAreas.get(r.id) ?? [],
    })),
    distributors: rows(q.distributors).map((r) => ({
      id: r.id,
      name: r.name,
      supervisor: r.p,
      areas: nppAreas.get(r.id) ?? [],
    })),
    salespeople: rows(q.salespeople).map((r) => ({
      id: r.id,
      name: r.name,
      supervisor: r.p,
      distributors: srNpps.get(r.id) ?? [],
    })),
  };
}

/** Who a user is in the organisation: the role and the key of the person in their own table. */
export interface Member {
  /**
   * The role decides which table `userId` belongs to, so the number alone does not identify a
   * person: the same key can occur among supervisors and among salespeople.
   */
  role: Role;
  userId: number;
}

/**
 * The part of the organisation a user may see: an RSM their region and all below, an ASM their
 * areas and below, a GSBH their distributors and salespeople, an NVBH themselves, an NPP account its
 * distributor and the salespeople working for it. The levels above the visible rows are always in
 * the lists too, so that every parent key of a row names a row of the parent list.
 */
export function scopeOf(db: Database, member: Member): ScopeLists {
  const org = readOrganisation(db);
  const regionOfAsm = new Map(org.asms.map((a) => [a.id, a.region]));
  const asmOfArea = new Map(org.areas.map((a) => [a.id, a.asm]));
  const supById = new Map(org.supervisors.map((s) => [s.id, s]));
  const nppById = new Map(org.distributors.map((d) => [d.id, d]));
  // Salespeople have no areas of their own; theirs are the areas of their distributors without
  // repeats. Distributors in [4,7] and [2,4] give [2,4,7]. The numeric comparison is needed
  // because the default sort compares text and would put 10 before 9, changing which area comes
  // first.
  const areasOfSalesperson = (p: Org['salespeople'][number]) =>
    [...new Set(p.distributors.flatMap((d) => nppById.get(d)?.areas ?? []))].sort((a, b) => a - b);

  // Each role fills just the lists it determines directly. What stays empty here is completed by
  // the upward closing after the branches.
  let srs: Org['salespeople'] = [];
  let npps: Org['distributors'] = [];
  let sups: Org['supervisors'] = [];
  let kvs: Org['areas'] = [];
  const inArea = (ids: number[], set: Set<number>) => ids.some((id) => set.has(id));

  const { role, userId } = member;
  if (role === 'RSM' || role === 'ASM') {
    let areaSet: Set<number>;
    if (role === 'RSM') {
      // A manager key without a row gives undefined, which matches no area with a known region, so
      // the area set is empty and so are the lists.
      const region = orgSql(db).regionOfManager.get(userId);
      areaSet = new Set(org.areas.filter((a) => regionOfAsm.get(a.asm) === region).map((a) => a.id));
    } else {
      areaSet = new Set(org.areas.filter((a) => a.asm === userId).map((a) => a.id));
    }
    kvs = org.areas.filter((a) => areaSet.has(a.id));
    // One shared area is enough. A distributor in areas 3 and 8 is visible to the manager of area
    // 3, and area 8 then joins the lists in the closing step.
    npps = org.distributors.filter((d) => inArea(d.areas, areaSet));
    sups = org.supervisors.filter((s) => inArea(s.areas, areaSet));
    srs = org.salespeople.filter((p) => inArea(areasOfSalesperson(p), areaSet));
  } else if (role === 'GSBH') {
    // The supervisor's own row is not picked here; it enters through `supIds`, because these rows
    // name it. A supervisor with neither distributors nor salespeople therefore gets empty lists.
    npps = org.distributors.filter((d) => d.supervisor === userId);
    srs = org.salespeople.filter((p) => p.supervisor === userId);
  } else if (role === 'NVBH') {
    srs = org.salespeople.filter((p) => p.id === userId);
    // Depends on `srs` from the line above: the distributors are those this one salesperson works
    // for.
    npps = org.distributors.filter((d) => srs.some((p) => p.distributors.includes(d.id)));
  } else {
    // Any role not handled above is looked up as distributor staff. A key without a row gives
    // undefined, which equals no distributor, so nothing is visible.
    const npp = orgSql(db).distributorOfStaff.get(userId);
    npps = org.distributors.filter((d) => d.id === npp);
    srs = org.salespeople.filter((p) => p.distributors.some((d) => d === npp));
  }

  // Close upwards: supervisors of the visible rows, then their areas, area managers and regions.
  const supIds = new Set([
    ...sups.map((s) => s.id),
    ...npps.map((d) => d.supervisor),
    ...srs.map((p) => p.supervisor),
  ]);
  // Filtering the full list, rather than appending to the chosen rows, avoids duplicates and keeps
  // the order by key.
  sups = org.supervisors.filter((s) => supIds.has(s.id));
  // Has to follow the final `sups`, since the areas of supervisors just added count as well. Areas
  // gained here bring in their managers and regions but no further distributors or salespeople, so
  // closing upwards does not widen the view downwards.
  const kvIds = new Set([
    ...kvs.map((a) => a.id),
    ...sups.flatMap((s) => s.areas),
    ...npps.flatMap((d) => d.areas),
    ...srs.flatMap(areasOfSalesperson),
  ]);
  kvs = org.areas.filter((a) => kvIds.has(a.id));
  // `kvs` is complete at this point, so the managers, and from them the regions, cover each area
  // in the list.
  const asmIds = new Set(kvs.map((a) => a.asm));
  const asms = org.asms.filter((a) => asmIds.has(a.id));
  const regionIds = new Set(asms.map((a) => a.region));
  const vungs = org.regions.filter((r) => regionIds.has(r.id));

  const nppIds = new Set(npps.map((d) => d.id));
  // An unknown parent becomes an empty string instead of the text 'undefined'.
  const key = (n: number | undefined) => (n === undefined ? '' : String(n));
  const keys = (ns: number[]) => ns.map(String).join(',');
  // A supervisor's or distributor's area manager: the one of its first area.
  const asmOfAreas = (ids: number[]) => (ids.length ? asmOfArea.get(ids[0]) : undefined);
  // Goes from the first area to its manager and on to the manager's region. With areas [3,7], area
  // 3 under manager 2 and manager 2 in region 1, the result is 1; area 7 plays no part. No areas
  // gives undefined, and so an empty key.
  const regionOfAreas = (ids: number[]) => {
    const a = asmOfAreas(ids);
    return a === undefined ? undefined : regionOfAsm.get(a);
  };

  // A row whose areas belong to two managers shows all its areas in `kvSearch` but is filed under
  // the manager and region of the first.
  return {
    VungList: vungs.map((r) => ({ ten: r.name, pk_seq: key(r.id) })),
    ASMLIST: asms.map((a) => ({ ten: a.name, pk_seq: key(a.id), vungSearch: key(a.region) })),
    KHUVUCLIST: kvs.map((a) => ({
      ten: a.name,
      pk_seq: key(a.id),
      asmSearch: key(a.asm),
      vungSearch: key(regionOfAsm.get(a.asm)),
    })),
    SSLIST: sups.map((s) => ({
      ten: s.name,
      pk_seq: key(s.id),
      kvSearch: keys(s.areas),
      asmSearch: key(asmOfAreas(s.areas)),
      vungSearch: key(regionOfAreas(s.areas)),
    })),
    NPPLIST: npps.map((d) => ({
      TEN: d.name,
      PK_SEQ: key(d.id),
      gsbhSearch: key(d.supervisor),
      kvSearch: keys(d.areas),
      asmSearch: key(asmOfAreas(d.areas)),
      vungSearch: key(regionOfAreas(d.areas)),
    })),
    SRLIST: srs.map((p) => {
      const sup = supById.get(p.supervisor);
      // Worked out once and used for three fields, so the area keys, the manager and the region of
      // a row come from the same ordered list. It covers the areas of all the salesperson's
      // distributors, including those left out of `nppSearch`.
      const kv = areasOfSalesperson(p);
      return {
        ten: p.name,
        PK_SEQ: key(p.id),
        pk_seq: key(p.id),
        // only the distributors the user can see, so the key always names a row of NPPLIST
        nppSearch: keys(p.distributors.filter((d) => nppIds.has(d))),
        gsbhSearch: key(sup?.id),
        kvSearch: keys(kv),
        asmSearch: key(asmOfAreas(kv)),
        vungSearch: key(regionOfAreas(kv)),
      };
    }),
  };
}
