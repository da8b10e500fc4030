// Shows and removes the minimised room's capsule in the app's overlay, above every page.
// Only the capsule takes touches; the pages below stay usable.
import type { ChatRoom } from '../../../models/chat_room';
import {
  appOverlay,
  type BuildContext,
  type OverlayEntry,
  type OverlayState,
} from '../../../platform/navigator';
import { MinRoom } from '../min_room';

export class RoomMinPlay {
  static _overlayEntry: OverlayEntry | null = null;
  static _overlayState: OverlayState | null = null;

  private constructor() {}

  static show(context: BuildContext | null | undefined, room: ChatRoom): void {
    void context;
    RoomMinPlay.dismiss();
    RoomMinPlay._overlayState = appOverlay;
    RoomMinPlay._overlayEntry = appOverlay.insert(() => RoomMinPlay.builderLayout(room));
  }

  static dismiss(): void {
    const entry = RoomMinPlay._overlayEntry;
    RoomMinPlay._overlayEntry = null;
    entry?.remove();
  }

  static get isShown(): boolean {
    return RoomMinPlay._overlayEntry?.mounted ?? false;
  }

  static builderLayout(room: ChatRoom) {
    return (
      <div data-testid="room-min-play" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <MinRoom room={room} />
      </div>
    );
  }
}
