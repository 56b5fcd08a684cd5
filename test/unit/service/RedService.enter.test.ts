import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';

// The player is let in once, and only through a record: a check with no record registered yet
// leaves the door for the record that comes later.
test('logged in and loaded before the app frame registers its record: the record runs on registration, once', () => {
  const steps: string[] = [];
  mock.method(RedUIService, 'closeRedLoginView', () => steps.push('login closed'));
  RedService.isNetLoginSucces = true;
  RedService.isGameLoadingSucces = true;
  RedService.listenerGameLoading = null;
  RedService.checkLoginDone();
  assert.equal(steps.length, 0, 'nothing happens without a record');

  RedService.setGameLoadingListener(
    handleRed(() => {
      steps.push('entered');
    }),
  );
  assert.deepEqual(steps, ['login closed', 'entered']);
  RedService.checkLoginDone();
  RedService.setGameLoadingSucces();
  assert.deepEqual(steps, ['login closed', 'entered'], 'once only');
});
