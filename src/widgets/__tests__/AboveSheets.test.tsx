import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Modal, PaperProvider, Portal } from 'react-native-paper';

import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import AboveSheets from '../AboveSheets';

// Paper draws a host's portals in the order they mounted, later ones on top; the
// rendered tree holds them in that order. A sheet that a screen mounts only after
// the hosts must still come before the dialog and the toast.
function ScreenWithSheet() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Options</Button>
      {open ? (
        <Portal>
          <Modal visible onDismiss={() => setOpen(false)}>
            <Text>The sheet</Text>
            <Button onPress={() => showDialog('Logout Confirmation', 'Sure?', [{ text: 'Yes' }])}>Logout</Button>
          </Modal>
        </Portal>
      ) : null}
    </>
  );
}

/** The texts of the rendered tree in drawing order. */
function textsInOrder(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a dialog opened from a sheet, and a toast, are drawn above the sheet', async () => {
  await render(
    <PaperProvider>
      <AboveSheets>
        <ScreenWithSheet />
      </AboveSheets>
    </PaperProvider>,
  );

  await fireEvent.press(screen.getByText('Options'));
  await fireEvent.press(screen.getByText('Logout'));
  await act(async () => {
    showToast('Saved');
    // The fade-ins run their course.
    jest.advanceTimersByTime(500);
  });

  expect(screen.getByText('Sure?')).toBeTruthy();
  const order = textsInOrder();
  const at = (text: string) => order.indexOf(text);
  expect(at('The sheet')).toBeGreaterThanOrEqual(0);
  expect(at('The sheet')).toBeLessThan(at('Sure?'));
  expect(at('Sure?')).toBeLessThan(at('Saved'));
});
