// On phones the drawer follows the finger itself; nothing to add there.
export interface DrawerEdgeSwipeProps {
  edgeWidth: number;
  enabled: boolean;
  onOpen: () => void;
}

export default function DrawerEdgeSwipe(_props: DrawerEdgeSwipeProps) {
  return null;
}
