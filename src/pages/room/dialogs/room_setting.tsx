// The room settings sheet: name, topic and category. It only returns the three values; the
// room screen saves them.
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../config/theme';
import type { Category } from '../../../models/category';
import type { ChatRoom } from '../../../models/chat_room';
import { readInt } from '../../../models/json';
import { Toast } from '../../../platform/toast';
import { HomeService } from '../../../services/home';
import { RoomService } from '../../../services/room';
import { DEFAULT_GRADIENT, linearGradient } from '../../../widget/gradient_button';
import { type LimitedTextProps, useLimitedText } from '../../../widget/limited_text';

/**
 * Does two jobs: the toast's text and the marker by which `_save` tells a refusal from a result
 * object.
 */
export const INCOMPLETE = '请填写完整信息';
const MAX_LENGTH = 16;

/** The chosen category; until a chip is tapped it carries only the loaded id (or nothing). */
export interface ChosenCategory {
  /**
   * Null when no category is known: before the load ends, after it failed, or when the setting
   * holds no usable id.
   */
  id: number | null;
  name: string | null;
}

export interface RoomSettingResult {
  classify: ChosenCategory;
  name: string;
  topic: string;
}

/** The map "确定" closes with, or the refusal's text when a field is empty. */
export function settingResult(
  name: string,
  topic: string,
  classify: ChosenCategory,
): RoomSettingResult | typeof INCOMPLETE {
  // typed texts go as they are: blanks count as filled
  if (name.length === 0 || topic.length === 0) return INCOMPLETE;
  // The category is not checked, so a result can carry `id: null`; whoever saves it has to handle
  // that.
  return { classify, name, topic };
}

export interface RoomSettingViewProps {
  room: ChatRoom;
  /** Closes the sheet: the values, or nothing for "取消". */
  onClose(result?: RoomSettingResult): void;
}

export function RoomSettingView({ room, onClose }: RoomSettingViewProps) {
  const [categories, setCategories] = useState<Category[]>([]);
  // `useState` reads the room's text on the first render only, so later renders do not undo the
  // typing. The start value does not pass through the limit: a room name longer than 16 characters
  // shows in full.
  const [name, setName] = useState(room.roomName);
  const [topic, setTopic] = useState(room.welcome);
  const [classify, setClassify] = useState<ChosenCategory>({ id: null, name: null });
  const nameField = useLimitedText(name, setName, MAX_LENGTH);
  const topicField = useLimitedText(topic, setTopic, MAX_LENGTH);
  // A ref and not state, because the pending load must read the current value after its awaits,
  // and changing it needs no redraw.
  const alive = useRef(true);

  useEffect(() => {
    // The cleanup leaves the flag false, so each run has to raise it again; without this line a
    // rerun of the effect would throw away its own answer.
    alive.current = true;
    const _init = async () => {
      const roomId = room.roomId ?? 0;
      // The two requests run one after the other, and nothing is stored until both have answered.
      // If this one rejects, the categories are not requested at all and the sheet stays without
      // chips.
      const setting = await RoomService.fetchSetting(roomId);
      const list = await HomeService.fetchCategories({ need: false });
      if (!alive.current) return;
      // An unreadable `classifyId` costs only the preselection: the inner catch turns it into
      // null, so the categories still appear.
      let id: number | null = null;
      try {
        id = setting ? (readInt(setting, 'classifyId') ?? null) : null;
      } catch {
        id = null;
      }
      // Name and topic are left alone here, so a late answer keeps what was typed meanwhile. On
      // the first load no chip tap can be lost either, since the chips come into being with this
      // same update.
      setCategories(list);
      setClassify({ id, name: null });
    };
    // a failed step ends the load quietly: the service layer has shown its toast
    _init().catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [room]);

  // The sheet stays open with its texts after a refusal; only a complete result reaches `onClose`.
  const _save = () => {
    const result = settingResult(name, topic, classify);
    if (result === INCOMPLETE) Toast.show(INCOMPLETE);
    else onClose(result);
  };

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and React would remount the input and lose its focus at every
  // keystroke.
  const row = (
    label: string,
    field: LimitedTextProps<HTMLInputElement>,
    placeholder: string,
    testId: string,
  ) => (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 48,
        borderBottom: `1px solid ${cssColor(0xffeeeeee)}`,
        gap: 12,
      }}
    >
      <span style={{ fontSize: 14, color: cssColor(0xff333333), flex: 'none', width: 64 }}>{label}</span>
      <input
        data-testid={testId}
        type="text"
        {...field}
        placeholder={placeholder}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          fontSize: 14,
          background: 'transparent',
        }}
      />
    </label>
  );

  // The chip grid is capped at three rows with two gaps, 32 * 3 + 10 * 2 = 116 px, and scrolls
  // beyond that; with four columns, the thirteenth category is the first to need scrolling.
  return (
    <div
      data-testid="room-setting-view"
      style={{
        background: '#fff',
        borderRadius: '10px 10px 0 0',
        padding: '0 16px',
        textShadow: 'none',
        fontSize: 14,
        color: cssColor(0xff333333),
      }}
    >
      <div style={{ height: 48, lineHeight: '48px', textAlign: 'center', fontSize: 16, fontWeight: 600 }}>
        房间设定
      </div>
      {row('房间名称', nameField, '请输入房间名称', 'room-setting-name')}
      {row('房间话题', topicField, '请输入房间话题', 'room-setting-topic')}
      <div style={{ padding: '12px 0 4px' }}>房间分类</div>
      <div
        data-testid="room-setting-chips"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 75px)',
          gridAutoRows: 32,
          justifyContent: 'space-between',
          rowGap: 10,
          maxHeight: 32 * 3 + 10 * 2,
          overflowY: 'auto',
        }}
      >
        {categories.map((c) => {
          // Compared by id alone, so the loaded id marks its chip although its name is still null.
          // An id absent from the list marks none but is still returned by "确定".
          const chosen = c.id === classify.id;
          return (
            <button
              key={c.id}
              type="button"
              className="yk-plain-button"
              data-testid="room-setting-chip"
              data-chosen={chosen}
              onClick={() => setClassify({ id: c.id, name: c.name })}
              style={{
                width: 75,
                height: 32,
                borderRadius: 16,
                fontSize: 13,
                background: chosen ? linearGradient(DEFAULT_GRADIENT) : '#fff',
                color: chosen ? '#fff' : cssColor(0xff999999),
                border: chosen ? 'none' : `1px solid ${cssColor(0xffdddddd)}`,
                boxSizing: 'border-box',
              }}
            >
              {c.name}
            </button>
          );
        })}
      </div>
      <div
        style={{
          display: 'flex',
          margin: '20px -16px 0',
          height: 48,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <button
          type="button"
          className="yk-plain-button"
          onClick={() => onClose()}
          style={{ flex: 1, background: cssColor(0xfff2f2f2), color: cssColor(0xff666666), fontSize: 15 }}
        >
          取消
        </button>
        <button
          type="button"
          className="yk-plain-button"
          onClick={_save}
          style={{
            flex: 1,
            background: linearGradient([0xffff8db3, 0xfff76899]),
            color: '#fff',
            fontSize: 15,
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
