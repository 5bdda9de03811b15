import { DialogHost } from '../platform/dialogs';
import { ExternalOpeningOverlay } from '../screens/components';
import { useAppTheme } from '../theme';

/** Drawn beside the navigation layer: dialogs (on the web) and app-wide overlays. */
export function RootOverlays() {
  const { colors } = useAppTheme();
  return (
    <>
      <ExternalOpeningOverlay />
      <DialogHost colors={colors} />
    </>
  );
}
