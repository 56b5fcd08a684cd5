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
  for (const [search, quiz] of cases) assert.deepEqual(parseDevSwitches(search), { quiz }, search);
});
