// "完善资料": a new user's first profile (avatar, nickname, gender, area, signature), right
// after a registration or a first WeChat sign-in. "跳过" sends nothing; "完成并登录" sends
// the profile first. Both end on "index" alone.
import { useEffect, useRef, useState } from 'react';
import { isIOS } from '../../config/settings';
import { cssColor } from '../../config/theme';
import { AMapLocation } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { Permissions } from '../../platform/permissions';
import { Toast } from '../../platform/toast';
import { UserService } from '../../services/user';
import { ScreenUtil } from '../../utils/screen_util';
import { showLoading } from '../../widget/dialogs';
import { GradientButton } from '../../widget/gradient_button';
import { characterCount, characters, useLimitedText } from '../../widget/limited_text';
import { AvatarPickerButton, pickAvatar } from '../shared/avatar_road';
import { LOCATION_OPTIONS, openSetting } from '../shared/location_setting';

/**
 * Keeps a new user's profile in component state and sends it with one UserService.update call. On
 * opening, two independent jobs start: the current user's record fills nickname, avatar and
 * gender, while a location fix fills area and coordinates. Both run on after an unmount, so they
 * look at the shared live ref before touching state. Two more refs steer the flow: nicknameTyped
 * protects typed text from the late record, and busy stops a second submit. Skipping and a
 * successful submit both leave through navToHome, which empties the route stack.
 */
export const TEXT_MAX = 20;

/**
 * Display text only, drawn while area is undefined. The state itself stays undefined, so submit
 * never sends this sentence as the user's area.
 */
export const NO_AREA = '请允许获取位置权限';
const GREY = cssColor(0xff909397);
const TEXT = cssColor(0xff313233);

/**
 * The predicate answers false for each route, so nothing is kept under "index" and going back
 * cannot reopen the form.
 */
function navToHome(): void {
  void appNavigator.pushNamedAndRemoveUntil('index', () => false);
}

function Label({ text }: { text: string }) {
  return <span style={{ fontSize: 15, color: TEXT, fontWeight: 500, flex: 'none' }}>{text}</span>;
}

/**
 * Holds no selection of its own: the page compares gender with 1 and 2 and passes the result, so
 * any other value leaves both pills grey. The two colors are the left and right ends of the
 * gradient. The labels begin with a space that serves as the gap after the icon; whiteSpace "pre"
 * keeps it from collapsing.
 */
function GenderPill({
  label,
  icon,
  selected,
  colors,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  colors: [string, string];
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="yk-plain-button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        padding: '0 14px',
        marginLeft: 10,
        borderRadius: 14,
        fontSize: 13,
        background: selected ? `linear-gradient(to right, ${colors[0]}, ${colors[1]})` : '#f2f2f5',
        color: selected ? '#fff' : GREY,
        whiteSpace: 'pre',
      }}
    >
      <img src={icon} alt="" style={{ width: 14, height: 14 }} />
      {label}
    </button>
  );
}

export function BaseInfoPage() {
  const [nickname, setNickname] = useState('');
  const [signature, setSignature] = useState('');
  // Starts on the first pill, so a submit made before the user record arrives, or after it failed
  // to load, still carries a gender.
  const [gender, setGender] = useState(1);
  const [area, setArea] = useState<string | undefined>(undefined);
  // Stays an empty object until a fix succeeds, and goes to the server in that form if none does.
  const [coords, setCoords] = useState<{ lat?: number; lng?: number }>({});
  const [avatar, setAvatar] = useState<string | undefined>(undefined);
  // A ref, because init runs from the first render's closure: after its await, a state variable
  // would still read false there even if the user had typed.
  const nicknameTyped = useRef(false);
  // Edits made in the field pass through this wrapper and set the flag. init calls setNickname
  // directly, so filling in the stored name does not count as typing.
  const nicknameField = useLimitedText(
    nickname,
    (text) => {
      nicknameTyped.current = true;
      setNickname(text);
    },
    TEXT_MAX,
  );
  const signatureField = useLimitedText<HTMLTextAreaElement>(signature, setSignature, TEXT_MAX);
  // A ref takes effect at once, so two taps within one render cannot both pass the check in
  // submit.
  const busy = useRef(false);
  const live = useRef(true);

  // Runs as the page opens and again on each tap of the area row. Outside iOS it asks for the
  // permission first; on iOS it goes straight to the fix. When the permission or the fix is
  // refused, area and coords keep their earlier values.
  const getLocation = async () => {
    if (!isIOS()) {
      await Permissions.request(['location']);
      // The outcome is read back with a separate status call; what the request itself returns is
      // not used.
      const status = await Permissions.status('location');
      // The user may have left by "跳过" while the permission question was open; without this check
      // the settings prompt would follow them to the next page.
      if (!live.current) return;
      if (status !== 'granted') {
        void openSetting();
        return;
      }
    }
    try {
      void AMapLocation.init();
      const result = await AMapLocation.getLocation(LOCATION_OPTIONS);
      if (!live.current) return;
      // without a city the area stays as it was; the coordinates are taken all the same
      if (result.city !== undefined && result.city !== '') setArea(result.city);
      setCoords({ lat: result.latitude, lng: result.longitude });
    } catch (e) {
      // An Error with a message shows that message; an Error with an empty one, or a thrown value
      // that is not an Error, shows "定位失败". Nothing is shown once the page is gone.
      if (live.current) Toast.show(e instanceof Error && e.message !== '' ? e.message : '定位失败');
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, as the page opens
  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode in development runs the cleanup
    // and then the effect again on the same refs, which would otherwise leave live false.
    live.current = true;
    // The stored nickname is cut with characters(), in step with the limit on typing: one of 25
    // characters keeps its first 20.
    const init = async () => {
      try {
        const user = await UserService.fetchCurrentUser();
        if (!live.current) return;
        // a late answer must not replace what the user has typed meanwhile
        if (!nicknameTyped.current)
          setNickname(
            characters(user.nickname ?? '')
              .slice(0, TEXT_MAX)
              .join(''),
          );
        setAvatar(user.avatar);
        // Only null or undefined falls back to 1; a stored 0 passes through and selects neither
        // pill.
        setGender(user.gender ?? 1);
      } catch {
        // the service layer has shown the message
      }
    };
    // Neither job waits for the other. They fill different fields, so they may finish in either
    // order, and a refused location does not hold up the profile.
    void init();
    void getLocation();
    return () => {
      live.current = false;
    };
  }, []);

  const showBottomSheet = async () => {
    // An undefined result leaves the present picture in place. The alive callback lets the picker
    // ask, during its own waits, whether this page is still mounted.
    const url = await pickAvatar(undefined, { alive: () => live.current });
    if (url !== undefined) setAvatar(url);
  };

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    const loading = showLoading(undefined, { text: '登录中...' });
    try {
      // the first profile leaves an empty signature out
      await UserService.update(avatar, nickname, gender, area, signature || undefined, coords);
    } catch {
      // Released only on failure, so the same form can be sent again. After success the lock stays
      // on while the page is being removed.
      busy.current = false;
      loading.close();
      return;
    }
    // the loading box goes with the pages the navigation removes
    navToHome();
  };

  const s = ScreenUtil.getInstance();
  const avatarSize = s.getWidth(90);
  const row: React.CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 54,
    padding: '0 20px',
  };
  return (
    <div
      data-testid="base-info-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div className="yk-appbar" style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none' }}>
        <span style={{ width: 60 }} />
        <span className="yk-appbar-title" style={{ flex: 1, textAlign: 'center' }}>
          完善资料
        </span>
        <button
          type="button"
          className="yk-plain-button"
          onClick={navToHome}
          style={{ width: 60, fontSize: 14, color: TEXT }}
        >
          跳过
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 30 }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0 16px' }}>
          <AvatarPickerButton
            avatar={avatar}
            size={avatarSize}
            imageTestId="avatar-image"
            onTap={() => void showBottomSheet()}
          />
        </div>
        <div style={{ ...row, borderBottom: '1px solid #f0f0f0' }}>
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
              height: 40,
              fontSize: 14,
              color: TEXT,
            }}
          />
        </div>
        <div style={{ ...row, borderBottom: '1px solid #f0f0f0' }}>
          <Label text="性别" />
          <span style={{ flex: 1 }} />
          <GenderPill
            label=" 男"
            icon="/assets/icons/icon_man.png"
            selected={gender === 1}
            colors={['#7ac3ff', '#4a8cff']}
            onTap={() => setGender(1)}
          />
          <GenderPill
            label=" 女"
            icon="/assets/icons/icon_female.png"
            selected={gender === 2}
            colors={['#ffc1c1', '#f76899']}
            onTap={() => setGender(2)}
          />
        </div>
        <button
          type="button"
          className="yk-plain-button"
          data-testid="area-row"
          onClick={() => void getLocation()}
          style={{ ...row, width: '100%', borderBottom: '1px solid #e6e6e6' }}
        >
          <Label text="地区" />
          <span style={{ flex: 1 }} />
          <img src="/assets/icons/location.png" alt="" style={{ width: 14, height: 14, marginRight: 4 }} />
          <span
            data-testid="area-text"
            style={{
              fontSize: 14,
              color: GREY,
              maxWidth: '60%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {area ?? NO_AREA}
          </span>
        </button>
        <div style={{ padding: '16px 20px 0' }}>
          <Label text="签名" />
          <textarea
            aria-label="签名"
            placeholder="设置一个酷酷的签名吧"
            rows={2}
            {...signatureField}
            style={{
              display: 'block',
              width: '100%',
              marginTop: 10,
              padding: 10,
              border: '1px solid #e0e0e0',
              borderRadius: 6,
              fontSize: 14,
              resize: 'none',
              color: TEXT,
              fontFamily: 'inherit',
            }}
          />
          <div
            data-testid="signature-counter"
            style={{ textAlign: 'right', fontSize: 12, color: GREY, marginTop: 4 }}
          >
            {`${characterCount(signature)}/${TEXT_MAX}`}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>
          <GradientButton
            width={s.getWidth(315)}
            height={50}
            onTap={() => void submit()}
            child={<span style={{ color: '#fff', fontSize: 18 }}>完成并登录</span>}
          />
        </div>
      </div>
    </div>
  );
}
