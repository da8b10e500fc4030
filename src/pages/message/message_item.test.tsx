/*
 * Renders single chat rows into a test DOM and checks what they draw and where their taps lead.
 * The text and photo builders supply plain message records, while the avatar, the peer and the
 * failed flag go in as props. Taps are fired on the DOM, and their effect is read back from the
 * top entry of the shared navigator, which is why its state has to be prepared before each case.
 * Pages opened by a tap are inspected as entries and elements and are not rendered here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlUser } from '../../models/sql_user';
import type { User } from '../../models/user';
import { type IMMessage, ObjectName } from '../../platform/im/types';
import { LocalFiles } from '../../platform/media';
import { appNavigator } from '../../platform/navigator';
import { ImageView } from '../picture/image_view';
import { AppRoute } from '../routes';
import { MessageItemView } from './message_item';

/**
 * The id equals the sender id of a received text below. The nickname is set so that the avatar
 * test can show it is not handed on to the person page.
 */
const PEER = new SqlUser(100002, 'http://x/b.png', '小椰', undefined, undefined, false);

/**
 * Direction 2 is a received message from 100002, direction 1 an own one from 100001.
 */
function text(direction: number): IMMessage {
  return {
    conversationType: 1,
    targetId: '100002',
    messageId: 1,
    messageDirection: direction,
    senderUserId: direction === 2 ? '100002' : '100001',
    sentTime: 0,
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content: '你好' },
  };
}

/**
 * Built on an own text, so a photo stands at the right. The content is replaced as a whole, and a
 * case chooses which of the two sources it has.
 */
function image(content: { localPath?: string; imageUri?: string }): IMMessage {
  return { ...text(1), objectName: ObjectName.image, content: { objectName: ObjectName.image, ...content } };
}

/**
 * A function rather than a value, so each call sees the navigator as it is after the latest tap.
 */
const top = () => appNavigator.top();
const content = () => top()?.content as ReactElement<Record<string, unknown>> | undefined;
const argsOfTop = () => top()?.args as { user?: User } | undefined;

// The navigator outlives a single case. The named routes must be registered again before a tap can
// open "person".
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setNamedRoutes(AppRoute.routes);
});
afterEach(cleanup);

describe('MessageItemView', () => {
  it.each([
    ['received with an avatar', 2, 'http://x/b.png', 'http://x/b.png'],
    ['received without one', 2, null, '/assets/icons/icon_official.png'],
    ['own without one', 1, null, '/assets/icons/logo.png'],
  ])('%s shows %s', (_, direction, avatar, src) => {
    // PEER is passed in every row although its own avatar is set: with a null avatar prop the
    // fallback icon follows from the direction alone, not from the user.
    render(<MessageItemView message={text(direction)} avatar={avatar} user={PEER} />);
    expect(screen.getByTestId('message-avatar').querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('received messages stand at the left with a grey bubble, own ones at the right in pink', () => {
    render(<MessageItemView message={text(2)} user={PEER} />);
    render(<MessageItemView message={text(1)} user={PEER} />);
    // Both rows stay mounted together, and the query returns them in document order, so the
    // received row comes first.
    const [left, right] = screen.getAllByTestId('message-item');
    expect(left!.firstElementChild).toBe(left!.querySelector('[data-testid="message-avatar"]'));
    expect(right!.lastElementChild).toBe(right!.querySelector('[data-testid="message-avatar"]'));
    const [grey, pink] = screen.getAllByTestId('message-text');
    // The colours read back in decimal: 0xf6 is 246 and 0xf1 is 241.
    expect(grey!.style.background).toBe('rgb(246, 246, 246)');
    expect(pink!.style.background).toBe('rgb(255, 241, 241)');
  });

  it("avatar taps: the own page for an own message, the peer's page by id, nothing in the assistant's chat", () => {
    // A page to start from, so that a tap without effect shows as an unchanged list of route
    // names.
    appNavigator.present({ kind: 'page', builder: () => null, name: 'index' });
    render(<MessageItemView message={text(1)} user={null} />);
    fireEvent.click(screen.getByTestId('message-avatar'));
    expect(appNavigator.routeNames()).toEqual(['index']);
    // Unmounts the row, since getByTestId throws when two avatars match. The navigator is not
    // reset here, so the pages opened in this case pile up and the newest is read from the top.
    cleanup();

    render(<MessageItemView message={text(1)} user={PEER} />);
    fireEvent.click(screen.getByTestId('message-avatar'));
    expect(top()?.name).toBe('person');
    // An own message passes no user in the arguments, even though PEER was given to the row.
    expect(argsOfTop()?.user).toBeUndefined();
    cleanup();

    render(<MessageItemView message={text(2)} user={PEER} />);
    fireEvent.click(screen.getByTestId('message-avatar'));
    const user = argsOfTop()?.user as User;
    // The page gets a new User made from the id and avatar alone: PEER's nickname stays behind,
    // and the fan count is 0 because nothing was loaded yet.
    expect([user.id, user.avatar, user.nickname, user.fansNum]).toEqual([
      100002,
      'http://x/b.png',
      undefined,
      0,
    ]);
  });

  it('a photo just sent shows from its file and opens the viewer on that file; an uploaded one by its URI', () => {
    // Registers the blob under a path. The image draws its object URL, while the viewer is given
    // the path itself with the file flag set.
    const file = LocalFiles.create(new Blob(['x'], { type: 'image/jpeg' }), 'pick');
    render(<MessageItemView message={image({ localPath: file.path })} user={PEER} failed />);
    expect(screen.getByTestId('message-image').querySelector('img')?.getAttribute('src')).toBe(
      file.objectUrl(),
    );
    expect(screen.getByTestId('message-failed')).toBeTruthy();
    fireEvent.click(screen.getByTestId('message-image'));
    // The entry's content is a React element, so its type and props tell which viewer was opened
    // and on what, without rendering it.
    expect(content()?.type).toBe(ImageView);
    expect(content()?.props).toMatchObject({ imagePathList: [file.path], file: true });
    cleanup();

    // Both sources are present and the URI wins, so the unregistered local path is not used.
    // Leaving out the failed prop means no failure mark.
    render(<MessageItemView message={image({ localPath: 'file://x', imageUri: '/im/u.png' })} user={PEER} />);
    expect(screen.getByTestId('message-image').querySelector('img')?.getAttribute('src')).toBe('/im/u.png');
    expect(screen.queryByTestId('message-failed')).toBeNull();
    fireEvent.click(screen.getByTestId('message-image'));
    expect(content()?.props).toMatchObject({ imagePathList: ['/im/u.png'], file: false });
  });
});
