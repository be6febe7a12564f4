/*
 * Runs the table builders on a few made-up rows, so each expected table can be read off the input.
 * Name-to-identifier maps are built first and passed to the list builders, as those find their
 * keys through them. The first two tests pin keys, order and contents; the rest feed one data
 * fault each and match the error text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  buildDistrictMap,
  buildDistrictSubdistrictMap,
  buildDivisionDistrictsMap,
  buildDivisionMap,
} from './build';
import { District, SubDistrict } from './records';

const divisions = [
  { name: 'A', id: 'div-a' },
  { name: 'B', id: 'div-b' },
];
/**
 * Division A's rows stand on both sides of B's, so the expected list a1, a2 shows that filtering
 * keeps the row order.
 */
const districts = [
  { name: 'a1', id: 'dis-a1', division: 'A' },
  { name: 'b1', id: 'dis-b1', division: 'B' },
  { name: 'a2', id: 'dis-a2', division: 'A' },
];

describe('building the tables', () => {
  it('keys district lists in the given order, each list in district order', () => {
    // The key order B, A reverses the division table, so the result can only follow the first
    // argument.
    const map = buildDivisionDistrictsMap(['B', 'A'], districts, buildDivisionMap(divisions));
    assert.deepEqual(
      [...map],
      [
        ['div-b', [new District('dis-b1', 'b1')]],
        ['div-a', [new District('dis-a1', 'a1'), new District('dis-a2', 'a2')]],
      ],
    );
  });

  it('keys upazila lists by the district identifier found by name', () => {
    const map = buildDistrictSubdistrictMap(
      [{ district: 'b1', items: [{ name: 'u', id: 'up-1' }] }],
      buildDistrictMap(districts),
    );
    assert.deepEqual([...map], [['dis-b1', [new SubDistrict('up-1', 'u')]]]);
  });

  // Each fault is wrapped in a function, so nothing is built until assert.throws calls it; a
  // direct call would throw while this array is being filled. The pattern ties each case to its
  // own check, so an error from another check fails the test.
  const faults: readonly [string, () => unknown, RegExp][] = [
    [
      'a division key name missing from the division table',
      () => buildDivisionDistrictsMap(['A', 'C'], districts, buildDivisionMap(divisions)),
      /unknown division "C"/,
    ],
    [
      'a district key name missing from the district table',
      () =>
        buildDistrictSubdistrictMap([{ district: 'zz', items: [] }], buildDistrictMap(districts)),
      /unknown district "zz"/,
    ],
    [
      'a division name given twice',
      () => buildDivisionMap([...divisions, { name: 'A', id: 'div-x' }]),
      /division "A" appears twice/,
    ],
    [
      'a district name given twice',
      () => buildDistrictMap([...districts, { name: 'a1', id: 'dis-x' }]),
      /district "a1" appears twice/,
    ],
    [
      'a division listed twice in the key order',
      () => buildDivisionDistrictsMap(['A', 'A'], districts, buildDivisionMap(divisions)),
      /listed twice/,
    ],
    [
      'a district with two upazila lists',
      () =>
        buildDistrictSubdistrictMap(
          [
            { district: 'a1', items: [] },
            { district: 'a1', items: [] },
          ],
          buildDistrictMap(districts),
        ),
      /listed twice/,
    ],
  ];

  for (const [fault, build, message] of faults) {
    it(`treats ${fault} as a data fault`, () => {
      assert.throws(build, message);
    });
  }
});
