/*
 * Runs the write hook through a small screen and the app's real form sheet, checking when a write
 * is sent, announced and followed by a reload. Each test mounts the screen, opens the form by its
 * button, then submits, cancels or takes the screen away at a chosen moment. The order of those
 * steps is what tells the tests apart, since the form and the notices outlive the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../../core/api';
import type { FieldSpec } from '../form';
import { useWrite } from '../useWrite';
import { allClosed, later, openSheets, setup } from '../../test/harness';

const fields: FieldSpec<'note'>[] = [{ key: 'note', label: 'Заметка', kind: 'text', required: true }];

/** A screen with one write: its button opens the form, `send` sends it, `load` reloads. */
function Screen({ send, load }: { send: (note: string) => Promise<unknown>; load: () => Promise<void> }) {
  const write = useWrite(load);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        void write({
          form: { title: 'Записать', text: 'Что записать', fields, submit: 'Записать' },
          // A form value can also be null or a number, so String narrows it to the text `send`
          // takes.
          send: ({ note }) => send(String(note)),
          done: 'Записано',
        })
      }
    >
      <Text>Открыть</Text>
    </Pressable>
  );
}

function mount(send: (note: string) => Promise<unknown>) {
  const load = jest.fn(() => Promise.resolve());
  const view = setup(<Screen send={send} load={load} />);
  const open = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    await openSheets(1);
  };
  const submit = (note: string) => {
    fireEvent.changeText(screen.getByLabelText('Заметка'), note);
    // The last match is taken because getByRole would throw on several buttons of this name;
    // getAllByRole throws on none, so the `!` holds.
    fireEvent.press(screen.getAllByRole('button', { name: 'Записать' }).at(-1)!);
  };
  // The screen goes; the app's hosts (sheets, notices) stay.
  const leave = () => view.rerender(<Text>Другой экран</Text>);
  return { load, open, submit, leave };
}

describe('useWrite', () => {
  it('sends what the form gave, says so and reloads', async () => {
    const send = jest.fn(() => Promise.resolve());
    const { load, open, submit } = mount(send);
    await open();
    // The spaces check trimming: ' аванс ' typed must reach `send` as 'аванс'.
    submit(' аванс ');
    expect(await screen.findByText('Записано')).toBeOnTheScreen();
    expect(send).toHaveBeenCalledWith('аванс');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a cancelled form sends nothing and reloads nothing', async () => {
    const send = jest.fn(() => Promise.resolve());
    const { load, open } = mount(send);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await allClosed();
    expect(send).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('a screen gone while its form is open sends nothing', async () => {
    const send = jest.fn(() => Promise.resolve());
    const { load, open, submit, leave } = mount(send);
    await open();
    leave();
    submit('аванс');
    await allClosed();
    expect(send).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('a screen gone while the request is on its way shows nothing and reloads nothing', async () => {
    const reply = later<void>();
    // Resolving `reply` makes the request fail, so the test picks the moment of the error.
    const send = jest.fn(() => reply.promise.then(() => Promise.reject(new ApiError('Мало денег', 409))));
    const { load, open, submit, leave } = mount(send);
    await open();
    submit('аванс');
    // The sheet closes while the request is still pending, so leaving now falls between sending
    // and the reply.
    await allClosed();
    leave();
    // The async act lets the rejection run through its handlers; without it the checks below could
    // pass too early.
    await act(async () => reply.resolve());
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('Мало денег')).toBeNull();
  });

  it('«Исправить» pressed after the screen is gone opens nothing', async () => {
    const send = jest.fn(() => Promise.reject(new ApiError('Мало денег', 409)));
    const { load, open, submit, leave } = mount(send);
    await open();
    submit('аванс');
    expect(await screen.findByText('Мало денег')).toBeOnTheScreen();
    // A refused write reloads too, here before the screen goes.
    expect(load).toHaveBeenCalledTimes(1);
    leave();
    fireEvent.press(screen.getByRole('button', { name: 'Исправить' }));
    // Gives a form time to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByLabelText('Заметка')).toBeNull();
  });
});
