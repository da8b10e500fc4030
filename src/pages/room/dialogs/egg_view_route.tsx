// Opens the watermelon lottery over the room as a dialog route; its code loads on first use.
// Its own close icon and the back key close it.
import type { EggGift } from '../../../models/egg';
import { appNavigator, type BuildContext, type ModalHandle, modalRoute } from '../../../platform/navigator';

export async function showEggView(
  context: BuildContext | undefined,
  roomId: number,
  showGiftInfo: (gifts: EggGift[]) => void,
): Promise<void> {
  const { EggView } = await import('./egg_view');
  const handle: ModalHandle<void> = appNavigator.present<void>(
    modalRoute('dialog', () => (
      <EggView roomId={roomId} showGiftInfo={showGiftInfo} close={() => handle.close()} context={context} />
    )),
  );
  await handle.result;
}
