import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { appNavigator } from '../../platform/navigator';
import { PersonPage } from './person';
import { UserItemView } from './user_item';

afterEach(cleanup);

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

  it("a tap opens that user's profile page", () => {
    appNavigator.reset();
    const user = User.fromJson({ id: 100004, nickname: '椰奶' });
    render(<UserItemView user={user} />);
    fireEvent.click(screen.getByTestId('user-item'));
    const page = appNavigator.top()?.content as ReactElement<{ user: User }>;
    expect(page.type).toBe(PersonPage);
    expect(page.props.user).toBe(user);
  });
});
