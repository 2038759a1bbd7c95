import React, { useEffect, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { onBackPress } from '../platform/backKey';
import { subscribeDialogs, type DialogButton, type DialogRequest } from '../platform/dialog';

/** Shows dialogs one at a time, in the order they were asked for. */
export default function DialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);

  useEffect(() => subscribeDialogs((d) => setQueue((q) => [...q, d])), []);

  const current = queue[0];
  const close = () => setQueue((q) => q.slice(1));
  const dismiss = () => {
    close();
    current?.onDismiss?.();
  };
  const press = (button: DialogButton) => {
    close();
    button.onPress?.();
  };
  // While a dialog shows, the back key is its own: it dismisses one that may be
  // dismissed and does nothing to one that may not, so the screen's handler below
  // doesn't open a second dialog.
  useEffect(() => {
    if (!current) return undefined;
    return onBackPress(() => {
      if (current.cancelable) {
        setQueue((q) => q.slice(1));
        current.onDismiss?.();
      }
      return true;
    });
  }, [current]);

  return (
    <Portal>
      <Dialog visible={!!current} onDismiss={current?.cancelable ? dismiss : undefined} dismissable={!!current?.cancelable}>
        {current ? (
          <>
            <Dialog.Title>{current.title}</Dialog.Title>
            {current.message ? (
              <Dialog.Content>
                <Text variant="bodyMedium">{current.message}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {current.buttons.map((b, i) => (
                <Button key={`${current.id}-${i}`} onPress={() => press(b)}>
                  {b.text}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}
