import { describe, expect, it } from 'vitest';
import { DialogStore } from './dialogs';
import { AppNavigator } from './navigator';

describe('navigator and dialogs', () => {
  it('replaces the one current screen and restarts at the login screen, closing every dialog', async () => {
    const dialogs = new DialogStore();
    const navigator = new AppNavigator(() => dialogs.clear());
    navigator.replace({ screen: 'SubscriberDashboard', navindex: 0 });
    navigator.replace({ screen: 'BillsHistory', name: 'A', photo: 'p', sid: 1, navindex: 3 });
    expect(navigator.snapshot.current).toMatchObject({ screen: 'BillsHistory' });
    let backs = 0;
    navigator.setBackHandler(() => backs++);
    navigator.back();
    expect(backs).toBe(1);

    dialogs.loading();
    const answered = dialogs.confirm({ text: 'Sure?', yes: 'Yes', no: 'No', stayOpenOnYes: true });
    const confirm = dialogs.snapshot.find((d) => d.kind === 'confirm');
    if (confirm?.kind === 'confirm') confirm.answer(true);
    expect(await answered).toBe(true);
    expect(dialogs.snapshot.map((d) => d.kind)).toEqual(['loading', 'confirm']); // stays up after "yes"

    const before = navigator.snapshot.restartKey;
    navigator.restartApp();
    expect(navigator.snapshot).toMatchObject({ restartKey: before + 1, current: { screen: 'LoginHome' } });
    expect(dialogs.snapshot).toEqual([]);
    navigator.back(); // the old screen's handler went with it
    expect(backs).toBe(1);
  });

  it('closes a confirmation on "no" and a message on its button', async () => {
    const dialogs = new DialogStore();
    const no = dialogs.confirm({ text: 'Sure?', yes: 'Yes', no: 'No', stayOpenOnYes: true });
    const confirm = dialogs.snapshot[0];
    if (confirm?.kind === 'confirm') confirm.answer(false);
    expect(await no).toBe(false);
    const shown = dialogs.message({ text: 'Done' });
    const message = dialogs.snapshot[0];
    if (message?.kind === 'message') message.answer();
    await shown;
    expect(dialogs.snapshot).toEqual([]);
  });
});
