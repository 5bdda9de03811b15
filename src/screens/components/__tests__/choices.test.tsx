// Choices and switches as the phone's screen reader meets them: one of a set is a checked
// radio button in a named radio group, any of a set a check box, on/off a switch with its
// value; the room around a switch toggles it too.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { FormChip } from '../../eventForm/FormChip';
import { ChoiceButton, ChoiceRow } from '../../settings/SettingsParts';
import type { Palette } from '../../../theme';
import { ChoiceGroup } from '../choiceA11y';
import { ToggleSwitch } from '../ToggleSwitch';

// only the pieces drawn here: the folder's index also reaches the outbox and the phone's
// services, which Android's preset has no native modules for
jest.mock('..', () => ({
  ...jest.requireActual('../choiceA11y'),
  Icon: jest.requireActual('../Icon').Icon,
  ToggleSwitch: jest.requireActual('../ToggleSwitch').ToggleSwitch,
}));

const colors = new Proxy({}, { get: () => '#0d9488' }) as Palette;

describe('one of a set', () => {
  test.each([
    [
      'form chips',
      (chosen: string, onPress: (name: string) => void) => (
        <ChoiceGroup label="Opakování">
          {['Týdně', 'Měsíčně'].map((name) => (
            <FormChip
              key={name}
              label={name}
              selected={name === chosen}
              onPress={() => onPress(name)}
            />
          ))}
        </ChoiceGroup>
      ),
    ],
    [
      'settings choices',
      (chosen: string, onPress: (name: string) => void) => (
        <ChoiceRow label="Opakování">
          {['Týdně', 'Měsíčně'].map((name) => (
            <ChoiceButton
              key={name}
              label={name}
              selected={name === chosen}
              onPress={() => onPress(name)}
              colors={colors}
            />
          ))}
        </ChoiceRow>
      ),
    ],
  ])('%s are radio buttons, the chosen one checked', (_kind, draw) => {
    const onPress = jest.fn();
    render(draw('Měsíčně', onPress));
    // the group itself is no element of its own, so the choices stay reachable one by one
    expect(screen.getByLabelText('Opakování').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Měsíčně' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Týdně' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Týdně' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    // nothing left that says "selected" where the browser would not read it
    expect(screen.queryAllByRole(/.*/, { selected: true })).toHaveLength(0);
    fireEvent.press(screen.getByRole('radio', { name: 'Týdně' }));
    expect(onPress).toHaveBeenCalledWith('Týdně');
  });
});

test('weekdays are check boxes of a group, any number checked', () => {
  render(
    <ChoiceGroup label="Dny v týdnu" multiple>
      {['Po', 'Út', 'St'].map((name) => (
        <FormChip
          key={name}
          kind="checkbox"
          label={name}
          selected={name !== 'Út'}
          onPress={() => {}}
        />
      ))}
    </ChoiceGroup>,
  );
  expect(screen.getByLabelText('Dny v týdnu').props.role).toBe('group');
  expect(
    screen.getAllByRole('checkbox', { checked: true }).map((c) => c.props.accessibilityLabel),
  ).toEqual(['Po', 'St']);
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
});

/** The finger's room around the switch. */
const room = () =>
  screen
    .UNSAFE_getAllByProps({ accessible: false, focusable: false })
    .filter((el) => typeof el.type === 'string')[0];

describe('switch', () => {
  test.each([true, false])('on %s it is the phone’s own switch with its value', (on) => {
    render(<ToggleSwitch label="Celý den" value={on} onValueChange={() => {}} />);
    const sw = screen.getByRole('switch', { name: 'Celý den' });
    if (on) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    // the room around it is not a second control for the screen reader or a keyboard
    expect(screen.UNSAFE_getAllByType(Switch)).toHaveLength(1);
    expect(room().props).toMatchObject({ accessible: false, focusable: false });
  });

  test.each([true, false])('a tap beside a switch that is %s turns it over', (on) => {
    const onChange = jest.fn();
    render(<ToggleSwitch label="Celý den" value={on} onValueChange={onChange} />);
    fireEvent.press(room());
    expect(onChange.mock.calls).toEqual([[!on]]);
  });

  test('disabled, neither the switch nor the room around it changes anything', () => {
    const onChange = jest.fn();
    render(<ToggleSwitch label="Budík" value onValueChange={onChange} disabled />);
    fireEvent.press(room());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('switch', { name: 'Budík' })).toBeDisabled();
  });
});
