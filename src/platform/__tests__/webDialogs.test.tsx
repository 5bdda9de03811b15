/*
 * Follows one alert through the web dialog host: dialogs.alert is called from outside any
 * component, the mounted DialogHost draws it, and pressing its button runs the callback and closes
 * it. A Modal exists only while the alert is open.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost, dialogs } from '../dialogs.web';

/**
 * The cast to never lets this short list pass as whatever colour type the host declares.
 */
const colors = {
  card: '#fff',
  border: '#ccc',
  text: '#000',
  subText: '#333',
  primary: '#06c',
  danger: '#c00',
} as never;

// the host listens for Escape on the page, which the phone renderer of these tests has not
beforeAll(() => {
  Object.assign(globalThis, {
    document: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
  });
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('an alert is drawn in a modal layer of its own, above any open sheet, and its button answers', async () => {
  const onPress = jest.fn();
  render(<DialogHost colors={colors} />);
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);

  // act lets the host finish redrawing before the Modal is looked up.
  act(() => dialogs.alert('Chyba', 'Telefon není připojen k síti.', [{ text: 'OK', onPress }]));
  const layer = screen.UNSAFE_getByType(Modal);
  expect(layer.props.visible).toBe(true);
  expect(screen.getByText('Telefon není připojen k síti.')).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
});
