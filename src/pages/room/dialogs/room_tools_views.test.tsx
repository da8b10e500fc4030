// The room tools' views drawn on their own: what they show, what they close with, and what
// they send. Server answers come from spies on the services; the voice engine's native half
// records its calls.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../../models/category';
import { ChatRoom } from '../../../models/chat_room';
import {
  type MethodCall,
  registerNativeChannel,
  unregisterNativeChannel,
} from '../../../platform/method_channel';
import { Prefs } from '../../../platform/prefs';
import { Toast } from '../../../platform/toast';
import { HomeService } from '../../../services/home';
import { RoomService } from '../../../services/room';
import { AgoraRtcEngine, VOICE_ENGINE_CHANNEL } from '../../../voice_engine';
import { TYT_KEY } from '../voice_step';
import { NO_NOTICE, NoticeDialog } from './notice';
import { PlusView, plusItems } from './plus_view';
import { backgroundInUse, RoomBackgroundView } from './room_background';
import { INCOMPLETE, type RoomSettingResult, RoomSettingView } from './room_setting';
import { VOICE_STEPS, VoiceChangerController } from './tyt';

/**
 * A timer turn comes after all promise callbacks already queued, so mocked answers and the awaits
 * behind them have run by then. `act` makes React apply the resulting state before the test goes
 * on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

// Unmounting comes before the spies are removed, so no view is still mounted when the real service
// methods return.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PlusView', () => {
  // The admin row passes `locked` true to show that the lock cell depends on the role, not on the
  // lock. 'Owner' with a capital proves that roles are compared exactly and that an unknown one
  // falls back to the two common tools.
  it.each([
    [
      'owner, unlocked',
      'owner',
      false,
      ['背景', '房间设定', '上锁', '管理员', '调音台', '音乐'],
      'room_unlocked',
    ],
    ['owner, locked', 'owner', true, ['背景', '房间设定', '解锁', '管理员', '调音台', '音乐'], 'room_locked'],
    ['admin', 'admin', true, ['背景', '房间设定', '调音台', '音乐'], null],
    ['listener', 'listener', false, ['调音台', '音乐'], null],
    ['an unknown role', 'Owner', true, ['调音台', '音乐'], null],
    ['no role', null, false, ['调音台', '音乐'], null],
  ])('%s', (_case, role, locked, labels, lockIcon) => {
    const items = plusItems(role, locked);
    expect(items.map((i) => i.label)).toEqual(labels);
    const lock = items.find((i) => i.word === 'lock');
    // For roles without a lock cell both sides become null: `?? null` covers the missing item, and
    // `&&` passes the table's null through.
    expect(lock?.icon ?? null).toBe(lockIcon && `assets/icons/${lockIcon}.png`);
    // The fallback lets roles without a background cell pass; for owner and admin the real path is
    // compared.
    expect(items.find((i) => i.label === '背景')?.icon ?? 'assets/icons/room_bg.png').toBe(
      'assets/icons/room_bg.png',
    );
  });

  it('a cell closes with its word; the owner gets two rows, others one', () => {
    const words: string[] = [];
    const { unmount } = render(<PlusView roomRole="owner" locked onTap={(w) => words.push(w)} />);
    // The clicks follow another order than the cells, so the recorded words prove that each cell
    // sends its own word.
    for (const label of ['解锁', '调音台', '背景']) fireEvent.click(screen.getByText(label));
    expect(words).toEqual(['lock', 'tyt', 'bg']);
    expect(screen.getByTestId('plus-view').style.height).toBe('176px');
    // Without this unmount two menus would be in the document, and `getByTestId` throws on more
    // than one match.
    unmount();
    render(<PlusView roomRole="admin" locked={false} onTap={() => {}} />);
    expect(screen.getByTestId('plus-view').style.height).toBe('88px');
  });
});

describe('RoomBackgroundView', () => {
  // The last two rows hold near misses: one contains the right file name behind a foreign address,
  // the other pads the number with a zero. Both must count as no match, since only the whole path
  // is compared.
  it.each([
    ['the third picture', 'assets/imgs/room_bg_3.png', 3],
    ['none', undefined, null],
    ['a foreign text', 'https://x/room_bg_3.png', null],
    ['a path off by a zero', 'assets/imgs/room_bg_03.png', null],
  ])('"使用中" for %s', (_case, background, n) => {
    expect(backgroundInUse(background)).toBe(n);
    render(<RoomBackgroundView background={background} onChoose={() => {}} />);
    const marks = screen.queryAllByText('使用中');
    // The count shows that no second picture is marked; the line after it checks that the mark
    // sits inside the right one.
    expect(marks).toHaveLength(n === null ? 0 : 1);
    if (n !== null) expect(screen.getByTestId(`room-bg-${n}`).contains(marks[0])).toBe(true);
  });

  it('a tap closes with the picture path, the one in use too', () => {
    const chosen: string[] = [];
    render(<RoomBackgroundView background="assets/imgs/room_bg_3.png" onChoose={(p) => chosen.push(p)} />);
    // Picture 3 is already in use and still closes with its path, so the caller also hears of a
    // choice that changes nothing.
    fireEvent.click(screen.getByTestId('room-bg-3'));
    fireEvent.click(screen.getByTestId('room-bg-6'));
    expect(chosen).toEqual(['assets/imgs/room_bg_3.png', 'assets/imgs/room_bg_6.png']);
  });
});

describe('RoomSettingView', () => {
  // Built afresh for each call, so tests share no room object. The JSON key `topic` is what the
  // view later reads as `room.welcome`.
  const room = () => ChatRoom.fromJson({ roomId: 100001, name: '椰子的小屋', topic: '今晚一起唱歌' });
  const CATEGORIES = [new Category(1, '交友'), new Category(2, '唱歌'), new Category(3, '游戏')];
  // An empty list means the sheet did not close; an `undefined` entry means it closed through
  // "取消". The two must stay distinguishable.
  let results: (RoomSettingResult | undefined)[];

  // The spies have to be in place before `render`, because the view starts loading as soon as it
  // mounts. The promise is passed in by the test, which thereby decides when and how the load
  // ends.
  function open(setting: Promise<Record<string, unknown> | undefined>) {
    vi.spyOn(RoomService, 'fetchSetting').mockReturnValue(setting as never);
    const fetchCategories = vi.spyOn(HomeService, 'fetchCategories').mockResolvedValue(CATEGORIES);
    results = [];
    render(<RoomSettingView room={room()} onClose={(r) => results.push(r)} />);
    return fetchCategories;
  }
  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  // Replaces the whole value in one event, as a paste would, so a test can jump straight to a text
  // at or over the limit.
  const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
  const ok = () => fireEvent.click(screen.getByText('确定'));
  // Reads the mark from the `data-chosen` attribute, whose value is the text 'true' and not a
  // boolean; colours play no part.
  const chosen = () =>
    screen
      .queryAllByTestId('room-setting-chip')
      .filter((c) => c.dataset.chosen === 'true')
      .map((c) => c.textContent);

  // The toast history outlives a single test, so without clearing it an earlier refusal would show
  // up in the next comparison.
  beforeEach(() => Toast.clearHistory());

  it("loads the server's categories only; 确定 untouched gives the room's texts and the loaded id without a name", async () => {
    const fetchCategories = open(Promise.resolve({ classifyId: 2 }));
    await flush();
    expect(fetchCategories).toHaveBeenCalledWith({ need: false });
    expect(screen.getAllByTestId('room-setting-chip').map((c) => c.textContent)).toEqual([
      '交友',
      '唱歌',
      '游戏',
    ]);
    expect(chosen()).toEqual(['唱歌']);
    ok();
    // The name is null although the chip reads '唱歌': the load fills in only the id, and a name
    // comes with a tap.
    expect(results).toEqual([{ classify: { id: 2, name: null }, name: '椰子的小屋', topic: '今晚一起唱歌' }]);
  });

  // The last column is the expected refusal, or null where the sheet should close. One space is
  // already a filled field, because only the length is checked.
  it.each([
    ['an empty name', '', '话题', INCOMPLETE],
    ['an empty topic', '名字', '', INCOMPLETE],
    ['both empty', '', '', INCOMPLETE],
    ['blanks', '  ', ' ', null],
  ] as const)('%s', async (_case, name, topic, expected) => {
    open(Promise.resolve({ classifyId: 1 }));
    await flush();
    type('room-setting-name', name);
    type('room-setting-topic', topic);
    ok();
    if (expected === INCOMPLETE) {
      // A refusal has two halves: the sheet did not close, and exactly one toast appeared.
      expect(results).toEqual([]);
      expect(Toast.history()).toEqual([INCOMPLETE]);
    } else {
      // blanks count as filled and go as typed
      expect(results).toEqual([{ classify: { id: 1, name: null }, name, topic }]);
      expect(Toast.history()).toEqual([]);
    }
  });

  it('a chip tap gives its category with its name; 取消 gives nothing', async () => {
    open(Promise.resolve({ classifyId: 1 }));
    await flush();
    fireEvent.click(screen.getByText('游戏'));
    expect(chosen()).toEqual(['游戏']);
    ok();
    // The sheet is still there after "确定" because this `onClose` only records; that is why one
    // test can press both buttons.
    fireEvent.click(screen.getByText('取消'));
    expect(results).toEqual([
      { classify: { id: 3, name: '游戏' }, name: '椰子的小屋', topic: '今晚一起唱歌' },
      undefined,
    ]);
  });

  // An id of 9 lies outside the categories 1 to 3 and is returned unchanged, so saving an
  // untouched sheet does not silently alter the room's category. Without the key the id is null.
  it.each([
    ['an unknown classifyId', { classifyId: 9 }, { id: 9, name: null }],
    ['no classifyId', { name: 'x' }, { id: null, name: null }],
  ])('%s highlights nothing and returns that id', async (_case, answer, classify) => {
    open(Promise.resolve(answer));
    await flush();
    expect(chosen()).toEqual([]);
    ok();
    expect(results).toEqual([{ classify, name: '椰子的小屋', topic: '今晚一起唱歌' }]);
  });

  it("确定 before the load ended gives the room's values and no category; the late load keeps the typing", async () => {
    // The `!` tells TypeScript the variable will be set: a promise runs its executor at once, so
    // `answer` exists as soon as `open` has been called.
    let answer!: (v: Record<string, unknown>) => void;
    open(new Promise((r) => (answer = r)));
    // Pressed without a flush, while the setting is still pending, so only the room's own texts
    // are available.
    ok();
    expect(results).toEqual([
      { classify: { id: null, name: null }, name: '椰子的小屋', topic: '今晚一起唱歌' },
    ]);
    type('room-setting-name', '新名字');
    answer({ classifyId: 2 });
    await flush();
    // The answer arrives after the typing and still selects its chip, which shows that the load
    // updates the category and leaves the name alone.
    expect(field('room-setting-name').value).toBe('新名字');
    expect(chosen()).toEqual(['唱歌']);
  });

  it('a failed load leaves no chips, and 确定 still returns the texts', async () => {
    open(Promise.reject(new Error('网络错误')));
    await flush();
    // The categories spy would have answered with three entries; the list is empty because the
    // rejected setting ends the load before that request.
    expect(screen.queryAllByTestId('room-setting-chip')).toEqual([]);
    ok();
    expect(results).toEqual([
      { classify: { id: null, name: null }, name: '椰子的小屋', topic: '今晚一起唱歌' },
    ]);
  });

  it('a name stops at 16 characters, and a longer name given by the room is not cut', async () => {
    open(Promise.resolve({}));
    // Exactly 16 characters are accepted. The next line offers 17, and the field keeps the 16 it
    // had.
    type('room-setting-name', '一二三四五六七八九十一二三四五六');
    type('room-setting-name', '一二三四五六七八九十一二三四五六七');
    expect(field('room-setting-name').value).toBe('一二三四五六七八九十一二三四五六');
    cleanup();
    const long = ChatRoom.fromJson({
      roomId: 100001,
      name: '一个名字有二十个字的房间一个名字有二十个字',
      topic: '话题',
    });
    render(<RoomSettingView room={long} onClose={(r) => results.push(r)} />);
    // This name has 21 characters. Cutting it to 20 is accepted although that is still over 16,
    // and the following attempt to grow it to 22 leaves it at 20.
    expect(field('room-setting-name').value).toBe('一个名字有二十个字的房间一个名字有二十个字');
    // deleting is accepted while it is still too long; typing more is not
    type('room-setting-name', '一个名字有二十个字的房间一个名字有二十个');
    expect(field('room-setting-name').value).toBe('一个名字有二十个字的房间一个名字有二十个');
    type('room-setting-name', '一个名字有二十个字的房间一个名字有二十个字字');
    expect(field('room-setting-name').value).toBe('一个名字有二十个字的房间一个名字有二十个');
  });
});

describe('NoticeDialog', () => {
  // The save is mocked to succeed and its spy returned, so a test can check the room id and text
  // that were sent.
  function open(notice: Promise<string | undefined>, canEdit = true) {
    vi.spyOn(RoomService, 'fetchRoomNotice').mockReturnValue(notice);
    const save = vi.spyOn(RoomService, 'setRoomNotice').mockResolvedValue({} as never);
    render(<NoticeDialog canEdit={canEdit} roomId={100001} />);
    return save;
  }
  const text = () => screen.getByTestId('notice-text').textContent;

  it('"" shows the placeholder; editing starts empty; an empty save sends "" and shows it again', async () => {
    const save = open(Promise.resolve(''));
    await flush();
    expect(text()).toBe(NO_NOTICE);
    fireEvent.click(screen.getByText('编辑'));
    expect((screen.getByTestId('notice-field') as HTMLTextAreaElement).value).toBe('');
    fireEvent.click(screen.getByText('保存'));
    // The empty text must really be sent, since that is how an owner clears a notice; the
    // placeholder stays out of the call.
    expect(save).toHaveBeenCalledWith(100001, '');
    expect(text()).toBe(NO_NOTICE);
  });

  it('编辑, 保存, 编辑 again shows the text just saved', async () => {
    const save = open(Promise.resolve('旧公告'));
    await flush();
    expect(text()).toBe('旧公告');
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.change(screen.getByTestId('notice-field'), { target: { value: '新公告' } });
    fireEvent.click(screen.getByText('保存'));
    expect(save).toHaveBeenCalledWith(100001, '新公告');
    // Checked with no flush after the click, because the dialog shows the saved text without
    // waiting for the server.
    expect(text()).toBe('新公告');
    fireEvent.click(screen.getByText('编辑'));
    expect((screen.getByTestId('notice-field') as HTMLTextAreaElement).value).toBe('新公告');
  });

  // The promises are wrapped in functions so that each is created inside its own test. A rejected
  // promise built while the table is read would have no handler yet and would be reported as an
  // unhandled rejection. The one that never settles keeps the dialog in its loading state.
  it.each([
    ['a non-owner after the load', () => Promise.resolve('公告'), false],
    ['the owner before the load', () => new Promise<string>(() => {}), true],
    ['the owner after a failed load', () => Promise.reject(new Error('x')), true],
  ])('no 编辑 for %s', async (_case, notice, canEdit) => {
    open(notice(), canEdit);
    await flush();
    expect(screen.queryByText('编辑')).toBeNull();
  });
});

describe('VoiceChangerController', () => {
  let calls: MethodCall[];
  // Keeps only the voice changer calls, so other traffic on the engine's channel does not disturb
  // the comparisons.
  const changes = () => calls.filter((c) => c.method === 'setLocalVoiceChanger').map((c) => c.arguments);
  const label = () => screen.getByTestId('tyt-label').textContent;
  const slider = () => screen.getByTestId('tyt-slider') as HTMLInputElement;
  // The order matters: the channel must be registered before the engine is created, and the list
  // is emptied afterwards so that calls made during creation are not counted. The stored step is
  // removed, as it would otherwise carry over from the test before.
  beforeEach(async () => {
    calls = [];
    registerNativeChannel(VOICE_ENGINE_CHANNEL, () => (call) => void calls.push(call));
    await AgoraRtcEngine.create('yeko');
    calls = [];
    Prefs.remove(TYT_KEY);
  });
  afterEach(() => unregisterNativeChannel(VOICE_ENGINE_CHANNEL));

  // Pins each preset to its position, 0 to 6, because the slider's value is also the number stored
  // and the code sent.
  it('each step has its label and preset code in slider order', () => {
    expect(VOICE_STEPS.map((s) => [s.label, s.preset])).toEqual([
      ['原声', 0],
      ['老男人', 1],
      ['小男孩', 2],
      ['小女孩', 3],
      ['猪八戒', 4],
      ['空灵', 5],
      ['绿巨人', 6],
    ]);
  });

  // The valid steps are 0 to 6, so 7 and -1 fall just outside on either side and show the first
  // label. The text '4' does so too: a stored string is not read as a number.
  it.each([
    ['nothing stored', undefined, '原声'],
    ['4 stored', 4, '猪八戒'],
    ['6 stored', 6, '绿巨人'],
    ['7 stored', 7, '原声'],
    ['-1 stored', -1, '原声'],
    ['a text stored', '4', '原声'],
  ])('%s: shows %s and calls no engine', async (_case, stored, shown) => {
    // The type of the table value picks the setter, so the same digit can be stored as a number or
    // as text; with `undefined` nothing is stored.
    if (typeof stored === 'number') Prefs.setInt(TYT_KEY, stored);
    if (typeof stored === 'string') Prefs.setString(TYT_KEY, stored);
    render(<VoiceChangerController />);
    await flush();
    expect(label()).toBe(shown);
    // a call would have arrived by now: the engine answers within a few turns
    await act(async () => await new Promise((r) => setTimeout(r, 30)));
    // Showing a stored step must not send it; only a release of the slider does.
    expect(changes()).toEqual([]);
  });

  it('a drag released on 4 stores 4 and sends code 4; the same step again sends it again', async () => {
    render(<VoiceChangerController />);
    await flush();
    // The drag passes 2 on its way to 4. Neither value may take effect before the release, and the
    // step in between must be neither stored nor sent.
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '2' } });
    fireEvent.change(slider(), { target: { value: '4' } });
    // while dragged the slider and the label stay on the chosen step
    expect(slider().value).toBe('0');
    expect(label()).toBe('原声');
    // The release is fired on the window, not on the slider, as happens when the pointer has left
    // the control by the end of a drag.
    fireEvent.pointerUp(window);
    await flush();
    expect(label()).toBe('猪八戒');
    expect(slider().value).toBe('4');
    expect(Prefs.getInt(TYT_KEY)).toBe(4);
    // The engine call arrives asynchronously, so the check is repeated until it passes. The exact
    // list also shows that step 2 was not sent.
    await vi.waitFor(() => expect(changes()).toEqual([{ changer: 4 }]));
    // A press and release without any change still sends the current step, hence the second
    // identical entry.
    fireEvent.pointerDown(slider());
    fireEvent.pointerUp(window);
    await vi.waitFor(() => expect(changes()).toEqual([{ changer: 4 }, { changer: 4 }]));
  });
});
