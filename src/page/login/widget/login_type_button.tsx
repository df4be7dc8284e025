import { assetUrl } from '../../../util/asset_url';
import { textStyle } from '../../../util/app_theme';

/** Another way of signing in: its round icon as a button, with the caption in small grey type. */
export function LoginTypeButton({ iconAsset, label, onPressed }: { iconAsset: string; label: string; onPressed: () => void }) {
  return (
    <button type="button" className="login-type-button" onClick={onPressed}>
      <img src={assetUrl(iconAsset)} width={46} height={46} alt="" />
      <span style={textStyle('labelMedium')}>{label}</span>
    </button>
  );
}
