/*
 * Checks that the browser's leave question is asked only between arming and undoing, on a bare
 * event target in place of the window.
 */
import { askBeforeUnload } from './leaveQuestion.web';

describe('the browser leave question', () => {
  const unload = () => {
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // even while armed.
    const event = new Event('beforeunload', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const target = new EventTarget() as unknown as Window;

  it('is asked while armed and no longer once undone', () => {
    expect(unload()).toBe(false);
    const undo = askBeforeUnload(target);
    expect(unload()).toBe(true);
    undo();
    expect(unload()).toBe(false);
  });
});
