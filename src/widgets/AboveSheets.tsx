import React from 'react';
import { Portal } from 'react-native-paper';

import DialogHost from './DialogHost';
import ToastHost from './ToastHost';

/**
 * Puts the app's dialogs above every sheet and modal, and its toasts above those.
 * Paper draws a host's portals after the host's own content, in an order of their
 * mounting (a sheet a screen mounts later covers a dialog host mounted at start,
 * and the portals mounted in the first render come in reverse). So each layer is a
 * host with one portal: the screens' sheets go to the innermost host, the dialog to
 * the host around it, the toast to the PaperProvider's host around all of that.
 */
export default function AboveSheets({ children }: { children: React.ReactNode }) {
  return (
    <>
      <Portal.Host>
        <Portal.Host>{children}</Portal.Host>
        <DialogHost />
      </Portal.Host>
      <ToastHost />
    </>
  );
}
