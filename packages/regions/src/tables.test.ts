/*
 * Pins the region tables to hand-written expectations: key order, row counts, identifier format
 * and uniqueness, and immutability. The expectations name divisions and districts in Bengali, and
 * two small helpers turn those names into identifiers through the name-keyed maps before the
 * identifier-keyed maps are looked up. A wrong name map therefore also fails the tests built on
 * it. The suites read the same lazily built maps, so they depend on nobody changing them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  District,
  SubDistrict,
  districtMap,
  districtSubdistrictMap,
  divisionDistrictsMap,
  divisionMap,
} from './index';

/**
 * The third group must open with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * There is no case-insensitive flag, so an upper-case identifier fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const DIVISION_ORDER = [
  'ঢাকা',
  'চট্টগ্রাম',
  'বরিশাল',
  'খুলনা',
  'ময়মনসিংহ',
  'রাজশাহী',
  'রংপুর',
  'সিলেট',
];

/**
 * Differs from DIVISION_ORDER in its first three entries: the district lists have an order of
 * their own, so the two arrays can't be merged.
 */
const DIVISION_DISTRICTS_KEY_ORDER = [
  'বরিশাল',
  'চট্টগ্রাম',
  'ঢাকা',
  'খুলনা',
  'ময়মনসিংহ',
  'রাজশাহী',
  'রংপুর',
  'সিলেট',
];

/**
 * Looked up by name, so the order of these rows doesn't matter. The counts add up to the 64
 * districts expected below: 6 + 11 + 13 + 10 + 4 + 8 + 8 + 4.
 */
const DISTRICTS_PER_DIVISION: readonly [string, number][] = [
  ['বরিশাল', 6],
  ['চট্টগ্রাম', 11],
  ['ঢাকা', 13],
  ['খুলনা', 10],
  ['ময়মনসিংহ', 4],
  ['রাজশাহী', 8],
  ['রংপুর', 8],
  ['সিলেট', 4],
];

// District → number of upazilas, in the key order of the upazila table.
const UPAZILA_COUNTS: readonly [string, number][] = [
  ['ঢাকা', 5],
  ['গাজীপুর', 5],
  ['কিশোরগঞ্জ', 13],
  ['মানিকগঞ্জ', 7],
  ['মুন্সিগঞ্জ', 6],
  ['নরসিংদি', 6],
  ['নারায়ণগঞ্জ', 5],
  ['টাঙ্গাইল', 12],
  ['ফরিদপুর', 9],
  ['গোপালগঞ্জ', 5],
  ['মাদারীপুর', 4],
  ['রাজবাড়ি', 5],
  ['শরীয়তপুর', 6],
  ['ময়মনসিংহ', 13],
  ['জামালপুর', 7],
  ['নেত্রকোনা', 10],
  ['শেরপুর', 5],
  ['হবিগঞ্জ', 8],
  ['মৌলভীবাজার', 7],
  ['সুনামগঞ্জ', 11],
  ['সিলেট', 13],
  ['বরিশাল', 10],
  ['বরগুনা', 6],
  ['ভোলা', 7],
  ['ঝালকাঠি', 4],
  ['পটুয়াখালী', 8],
  ['পিরোজপুর', 7],
  ['ব্রাহ্মণবাড়িয়া', 9],
  ['কুমিল্লা', 17],
  ['চাঁদপুর', 8],
  ['লক্ষ্মীপুর', 5],
  ['নোয়াখালী', 9],
  ['ফেনী', 6],
  ['খাগড়াছড়ি', 9],
  ['রাঙ্গামাটি', 10],
  ['বন্দরবান', 7],
  ['চট্টগ্রাম', 15],
  ['কক্সবাজার', 8],
  ['খুলনা', 9],
  ['সাতক্ষীরা', 7],
  ['যশোর', 8],
  ['চুয়াডাঙ্গা', 4],
  ['ঝিনাইদহ', 6],
  ['কুষ্টিয়া', 6],
  ['মাগুরা', 4],
  ['মেহেরপুর', 3],
  ['নড়াইল', 3],
  ['বাগেরহাট', 9],
  ['নাটোর', 7],
  ['রাজশাহী', 9],
  ['সিরাজগঞ্জ', 9],
  ['পাবনা', 9],
  ['বগুড়া', 12],
  ['চাপাইনবাবগঞ্জ', 5],
  ['নওগাঁ', 11],
  ['জয়পুরহাট', 5],
  ['দিনাজপুর', 13],
  ['কুড়িগ্রাম', 9],
  ['গাইবান্ধা', 7],
  ['লালমনিরহাট', 5],
  ['নিলফামারি', 6],
  ['পঞ্চগড়', 5],
  ['রংপুর', 8],
  ['ঠাকুরগাঁও', 5],
];

// Identifiers that the backend fixes for these upazilas.
const FIXED_UPAZILA_IDS: readonly [district: string, upazila: string, id: string][] = [
  ['ঢাকা', 'নবাবগঞ্জ', '17364690-189f-44f1-a2be-213fd9e184fd'],
  ['ঢাকা', 'সাভার', '7b948ada-e2a7-4a68-9633-e23f337204e3'],
  ['দিনাজপুর', 'নবাবগঞ্জ', 'f9ebf4ee-c75b-40e1-bddb-72078aeb1e1b'],
  ['নিলফামারি', 'কিশোরগঞ্জ', 'c69c6096-9505-4f0d-ac0a-76b33a8be094'],
  ['রংপুর', 'পীরগঞ্জ', 'cc0a7c18-c22e-4d8d-b816-bdd16f8365e0'],
  ['ঠাকুরগাঁও', 'ঠাকুরগাঁও সদর', '99b13414-85ae-4be6-9a9a-9162f6052951'],
  ['ঠাকুরগাঁও', 'পীরগঞ্জ', '9e96fced-4f3a-4c72-afca-9647483fac15'],
];

function districtId(name: string): string {
  const id = districtMap().get(name);
  // Stops at the misspelt or missing name, and narrows the type from string or undefined to string
  // for the callers.
  assert.ok(id, `district ${name} is missing`);
  return id;
}

function divisionId(name: string): string {
  const id = divisionMap().get(name);
  assert.ok(id, `division ${name} is missing`);
  return id;
}

describe('division tables', () => {
  it('holds the 8 divisions in choice-list order', () => {
    assert.deepEqual([...divisionMap().keys()], DIVISION_ORDER);
  });

  it('keys the district lists by division identifier in their own order', () => {
    // A Map iterates in insertion order, so comparing the spread keys checks the order as well as
    // the membership.
    assert.deepEqual(
      [...divisionDistrictsMap().keys()],
      DIVISION_DISTRICTS_KEY_ORDER.map(divisionId),
    );
  });

  it('gives each division its number of districts', () => {
    for (const [division, count] of DISTRICTS_PER_DIVISION) {
      // A division without a list gives undefined, which is not equal to its count, so it fails
      // under the division's name instead of throwing.
      assert.equal(divisionDistrictsMap().get(divisionId(division))?.length, count, division);
    }
  });
});

describe('district tables', () => {
  it('holds 64 districts with unique names', () => {
    assert.equal(districtMap().size, 64);
  });

  it('lists every district under exactly one division, in district table order', () => {
    const grouped = [...divisionDistrictsMap().values()].flat();
    // Comparing whole sequences of pairs catches a district that is missing, listed twice, or out
    // of order.
    assert.deepEqual(
      grouped.map((d) => [d.name, d.id]),
      [...districtMap()],
    );
    // The pairs above compare names and identifiers alone, so plain objects would pass them; this
    // checks the class.
    assert.ok(grouped.every((d) => d instanceof District));
  });

  it('keys the upazila lists by district identifier in upazila table order', () => {
    assert.deepEqual(
      [...districtSubdistrictMap().keys()],
      UPAZILA_COUNTS.map(([name]) => districtId(name)),
    );
  });

  it('gives each district its number of upazilas', () => {
    for (const [district, count] of UPAZILA_COUNTS) {
      assert.equal(districtSubdistrictMap().get(districtId(district))?.length, count, district);
    }
  });
});

describe('upazila table', () => {
  // Flattened while the suite is being defined, before its tests run, and shared by them.
  const upazilas = [...districtSubdistrictMap().values()].flat();

  it('holds 491 upazilas under 64 keys, each with its own identifier', () => {
    assert.equal(districtSubdistrictMap().size, 64);
    assert.equal(upazilas.length, 491);
    assert.equal(new Set(upazilas.map((u) => u.id)).size, 491);
    assert.ok(upazilas.every((u) => u instanceof SubDistrict));
  });

  it('keeps the backend identifiers fixed for known upazilas', () => {
    for (const [district, upazila, id] of FIXED_UPAZILA_IDS) {
      // Uses filter, not find, so a second upazila of the same name in that district would yield
      // two identifiers and fail against the single expected one.
      const found = districtSubdistrictMap()
        .get(districtId(district))
        ?.filter((u) => u.name === upazila);
      assert.deepEqual(
        found?.map((u) => u.id),
        [id],
        `${district} / ${upazila}`,
      );
    }
  });

  it('keeps repeated upazila names apart by identifier', () => {
    const idsByName = new Map<string, string[]>();
    // Groups identifiers across all districts: পীরগঞ্জ, for example, occurs in both রংপুর and
    // ঠাকুরগাঁও, collects two identifiers and so counts as repeated.
    for (const u of upazilas) idsByName.set(u.name, [...(idsByName.get(u.name) ?? []), u.id]);
    const repeated = [...idsByName].filter(([, ids]) => ids.length > 1).map(([name]) => name);
    // Names come out in table order, so both sides are sorted the same way and just the set of
    // names matters.
    assert.deepEqual(
      repeated.sort(),
      [
        'নবাবগঞ্জ',
        'শ্রীপুর',
        'দৌলতপুর',
        'দুর্গাপুর',
        'কোম্পানীগঞ্জ',
        'কাউখালী',
        'কচুয়া',
        'কালীগঞ্জ',
        'শিবগঞ্জ',
        'পীরগঞ্জ',
      ].sort(),
    );
  });
});

describe('identifiers', () => {
  const all = [
    ...divisionMap().values(),
    ...districtMap().values(),
    ...[...districtSubdistrictMap().values()].flat().map((u) => u.id),
  ];

  it('are lower-case version-4 UUIDs', () => {
    // Collects the offenders rather than testing a boolean, so a failure shows the malformed
    // identifiers.
    const bad = all.filter((id) => !UUID_V4.test(id));
    assert.deepEqual(bad, []);
  });

  it('never coincide across divisions, districts and upazilas', () => {
    assert.equal(all.length, 8 + 64 + 491);
    // One set over all 563 identifiers also catches a clash between levels, such as a district
    // sharing an upazila's identifier.
    assert.equal(new Set(all).size, all.length);
  });
});

describe('table lifetime', () => {
  it('builds each table once and hands out the same one afterwards', () => {
    // Strict equal compares object identity, so a rebuilt map with the same contents would fail.
    assert.equal(divisionMap(), divisionMap());
    assert.equal(divisionDistrictsMap(), divisionDistrictsMap());
    assert.equal(districtMap(), districtMap());
    assert.equal(districtSubdistrictMap(), districtSubdistrictMap());
  });

  it('refuses edits to stored lists and records', () => {
    const list = districtSubdistrictMap().get(districtId('মেহেরপুর'));
    assert.ok(list);
    // The casts here and below remove only the compile-time readonly; the TypeError has to come
    // from the frozen array and the frozen record at run time. Assigning to a frozen property
    // throws only in strict mode, which ES modules always use.
    assert.throws(() => (list as SubDistrict[]).push(new SubDistrict('x', 'y')), TypeError);
    assert.throws(() => {
      (list[0] as { name: string }).name = 'changed';
    }, TypeError);
    assert.equal(list.length, 3);
  });
});
