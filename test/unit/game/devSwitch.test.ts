import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseDevSwitches } from '../../../assets/FrameWork/DevSwitch';

test('the quiz switch is on only when the query asks for it', () => {
  const cases: Array<[string, boolean]> = [
    ['', false],
    ['?device=ios', false],
    ['?quizzes', false],
    ['?quiz', true],
    ['quiz', true],
    ['?quiz=1', true],
    ['?device=ios&quiz', true],
    ['?quiz&device=ios', true],
    ['?quiz=0', false],
    ['?quiz=false', false],
    ['?quiz=FALSE', false],
  ];
  for (const [search, quiz] of cases) assert.equal(parseDevSwitches(search).quiz, quiz, search);
});

test('the ad path switch takes 0 or 1 and leaves anything else to the server', () => {
  const cases: Array<[string, number | null]> = [
    ['', null],
    ['?adtype=0', 0],
    ['?adtype=1', 1],
    ['?device=android&adtype=1&quiz', 1],
    ['?adtype=2', null],
    ['?adtype=', null],
    ['?adtype', null],
    ['?adtype=01', null],
  ];
  for (const [search, adtype] of cases) assert.equal(parseDevSwitches(search).adtype, adtype, search);
});
