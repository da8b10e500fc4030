// "完善资料" from the own profile: avatar, nickname, gender, area and signature. "完成"
// sends them all at once and closes with true; the back key drops the edits.
import { useEffect, useState } from 'react';
import { cssColor, themeData } from '../../config/theme';
import type { PersonInfo } from '../../models/person_info';
import { useCloseRoute, useRouteEntry } from '../../platform/navigator';
import { ScreenUtil } from '../../utils/screen_util';
import { AppBar } from '../../widget/app_bar';
import { characterCount, useLimitedText } from '../../widget/limited_text';
import { AvatarPickerButton, pickAvatar } from '../shared/avatar_road';
import { BaseInfoEditorModel, TEXT_MAX } from './base_info_editor_model';

/**
 * The loaded profile is only read here: the model copies its values into its own fields, so an
 * edit given up with the back key leaves this object as it was. New values reach the profile page
 * when it loads again.
 */
export interface BaseInfoEditorPageProps {
  info: PersonInfo;
}

/**
 * Stands in the area row while the model has no area at all. It is chosen with ??, so an area that
 * is an empty string is shown as empty and does not bring this text up.
 */
export const NO_AREA = '请允许获取位置权限';
const GREY = cssColor(0xff999999);
const DIVIDER = '1px solid #eeeeee';

/**
 * The label keeps its natural width (flex none), so a long nickname in the same row takes space
 * from the input and not from the label.
 */
function Label({ text }: { text: string }) {
  return <span style={{ fontSize: 16, color: cssColor(0xff333333), flex: 'none' }}>{text}</span>;
}

/**
 * One of the two gender buttons. The label comes with a leading space that serves as the gap after
 * the icon; white-space pre keeps it on screen, and trim() takes it out of the accessible name, so
 * " 男" is announced as "男".
 */
function SexChip({
  label,
  icon,
  selected,
  gradient,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  /**
   * Start and end colour, left to right, used only while selected; otherwise the chip has a flat
   * grey background.
   */
  gradient: [number, number];
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-pressed={selected}
      aria-label={label.trim()}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        padding: '0 14px',
        marginLeft: 10,
        borderRadius: 14,
        fontSize: 13,
        background: selected
          ? `linear-gradient(to right, ${cssColor(gradient[0])}, ${cssColor(gradient[1])})`
          : cssColor(0xfff3f3f3),
        color: selected ? '#fff' : GREY,
        whiteSpace: 'pre',
      }}
    >
      <img src={icon} alt="" style={{ width: 14, height: 14 }} />
      {label}
    </button>
  );
}

/**
 * The edited values live in the model, outside React state. A control calls a model setter, the
 * setter calls the callback given below, and the new render reads the fields again.
 */
export function BaseInfoEditorPage({ info }: BaseInfoEditorPageProps) {
  const context = useRouteEntry();
  const close = useCloseRoute<boolean>();
  // The number itself is not read. The model changes its fields in place, which React cannot see,
  // so raising the counter is what makes the page render again.
  const [, setVersion] = useState(0);
  // The initializer form keeps one model for the life of the page, so a later info prop does not
  // replace edits. init() has to run before the model is returned, because the text fields below
  // take their start values from it in this same render.
  const [model] = useState(() => {
    const m = new BaseInfoEditorModel(info, () => setVersion((v) => v + 1));
    m.init();
    return m;
  });
  // Drives only the border colour of the signature box.
  const [signFocused, setSignFocused] = useState(false);
  // Both fields share the limit TEXT_MAX and hand their text to a model setter. That setter also
  // renders the page, which is how the signature counter follows the typing.
  const nicknameField = useLimitedText(model.nickname, (t) => model.setNickname(t), TEXT_MAX);
  const signField = useLimitedText<HTMLTextAreaElement>(model.sign, (t) => model.setSign(t), TEXT_MAX);

  // The location step runs once at opening, without a tap, and may replace the area and position
  // copied from the profile. The cleanup closes the model, so a location or avatar arriving after
  // the page has gone changes nothing.
  useEffect(() => {
    void model.getLocation();
    return () => model.close();
  }, [model]);

  // setAvatar ignores undefined, so a pick that yields no picture keeps the present avatar. The
  // alive callback lets the picker ask, at any point of its own waiting, whether this page is
  // still open.
  const _showBottomSheet = async () => {
    model.setAvatar(await pickAvatar(context, { alive: () => model.alive, missingText: '文件不存在' }));
  };

  // submit() gives false after a failed save and also while one is running, and the page then
  // stays open with its edits. After a success the model keeps saving set, so another tap while
  // the page closes does not send the profile twice.
  const _submit = async () => {
    if (await model.submit()) close(true);
  };

  const s = ScreenUtil.getInstance();
  const avatarSize = s.getWidth(90);
  // Shared by the nickname, gender and area rows, which spread it and add their own border or
  // width; minHeight keeps them equally tall whatever they hold.
  const row: React.CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 54,
    padding: '0 20px',
  };
  return (
    <div
      data-testid="base-info-editor-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar
        title="完善资料"
        style={{ boxShadow: 'none' }}
        actions={
          <button
            type="button"
            className="yk-plain-button"
            onClick={() => void _submit()}
            style={{ padding: '0 16px', height: 44, fontSize: 15, color: cssColor(themeData().buttonColor) }}
          >
            完成
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 30 }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 16px' }}>
          <AvatarPickerButton
            avatar={model.avatar}
            size={avatarSize}
            imageTestId="editor-avatar"
            onTap={() => void _showBottomSheet()}
          />
        </div>
        <div style={row}>
          <Label text="昵称" />
          <input
            aria-label="昵称"
            placeholder="给自己起个名字吧"
            {...nicknameField}
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              border: 'none',
              outline: 'none',
              height: 40,
              fontSize: 14,
              color: cssColor(0xff333333),
            }}
          />
        </div>
        <div style={{ ...row, borderBottom: DIVIDER }}>
          <Label text="性别" />
          <span style={{ flex: 1 }} />
          <SexChip
            label=" 男"
            icon="/assets/icons/icon_man.png"
            selected={model.sex === 1}
            gradient={[0xff9ac5ff, 0xffacb9f4]}
            onTap={() => model.selectSex(1)}
          />
          <SexChip
            label=" 女"
            icon="/assets/icons/icon_female.png"
            selected={model.sex === 2}
            gradient={[0xfff76698, 0xffffbfbf]}
            onTap={() => model.selectSex(2)}
          />
        </div>
        <button
          type="button"
          className="yk-plain-button"
          data-testid="editor-area-row"
          onClick={() => void model.getLocation()}
          style={{ ...row, width: '100%', borderBottom: DIVIDER, boxSizing: 'border-box' }}
        >
          <Label text="地区" />
          <span style={{ flex: 1 }} />
          <img src="/assets/icons/location.png" alt="" style={{ width: 14, height: 14, marginRight: 4 }} />
          <span
            data-testid="editor-area"
            style={{
              fontSize: 14,
              color: GREY,
              maxWidth: '60%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'right',
            }}
          >
            {model.area ?? NO_AREA}
          </span>
        </button>
        <div style={{ padding: '16px 20px 0' }}>
          <Label text="签名" />
          <textarea
            aria-label="签名"
            placeholder="设置一个酷酷的签名吧"
            rows={2}
            {...signField}
            onFocus={() => setSignFocused(true)}
            onBlur={() => setSignFocused(false)}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              marginTop: 10,
              padding: 10,
              border: `1px solid ${signFocused ? cssColor(0xfff76899) : '#e0e0e0'}`,
              outline: 'none',
              borderRadius: 6,
              fontSize: 14,
              resize: 'none',
              color: cssColor(0xff333333),
              fontFamily: 'inherit',
            }}
          />
          <div
            data-testid="editor-sign-counter"
            style={{ textAlign: 'right', fontSize: 12, color: GREY, marginTop: 4 }}
          >
            {`${characterCount(model.sign)}/${TEXT_MAX}`}
          </div>
        </div>
      </div>
    </div>
  );
}
