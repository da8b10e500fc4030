/*
 * Checks one relation row by rendering it with users built through User.fromJson, so the model's
 * defaults are tested together with the view. The picture choices are read from the `src`
 * attributes, and the tap is checked on the real navigator with the app's route table.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { appNavigator } from '../../platform/navigator';
import { AppRoute } from '../routes';
import { UserItemView } from './user_item';

// Each test needs the previous row gone: getByTestId throws when two elements match.
afterEach(cleanup);

// With no gender in the JSON the man icon is expected, although genderIcon(undefined) gives the
// female one, so the model has to fill in 1.
describe('relation row', () => {
  it.each([
    [{ gender: 1 }, '/assets/icons/icon_man.png'],
    [{ gender: 2 }, '/assets/icons/icon_female.png'],
    [{ gender: 0 }, '/assets/icons/icon_female.png'],
    [{}, '/assets/icons/icon_man.png'],
  ])('%j shows %s', (m, icon) => {
    render(<UserItemView user={User.fromJson({ id: 1, nickname: 'n', ...m })} />);
    expect(screen.getByTestId('user-item-gender').getAttribute('src')).toBe(icon);
  });

  it.each([
    ['both badges', { peerage: { imageUrl: '/p.png' }, grade: { imageUrl: '/g.png' } }, ['/p.png', '/g.png']],
    ['only the grade', { grade: { imageUrl: '/g.png' } }, ['/g.png']],
    ['neither', {}, []],
  ])('%s', (_, m, badges) => {
    render(<UserItemView user={User.fromJson({ id: 1, ...m })} />);
    const imgs = [...screen.getByTestId('user-item-badges').querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(badges);
  });

  // The last check uses `toBe`, so the page must receive the very same User object, not an equal
  // copy.
  it("a tap opens that user's profile page", () => {
    appNavigator.reset();
    appNavigator.setNamedRoutes(AppRoute.routes);
    const user = User.fromJson({ id: 100004, nickname: '椰奶' });
    render(<UserItemView user={user} />);
    fireEvent.click(screen.getByTestId('user-item'));
    expect(appNavigator.top()?.name).toBe('person');
    expect((appNavigator.top()?.args as { user?: User } | undefined)?.user).toBe(user);
  });
});
