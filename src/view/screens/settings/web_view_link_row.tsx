import { RtLScreenTransition } from '../../../transition/rtl_screen_transition.ts';
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { MySnakeBar } from '../../my_snake_bar.ts';
import { documentRoute, type WebViewLinkProps } from '../../web_view_widget.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { Text } from '../../widgets/text.tsx';

/** Like the document links of the credits screen: a translated title and an address. */
export type WebViewLinkRowProps = WebViewLinkProps;

/** Opens a document in the in-app web view, where the maker's site stays inside. */
export function WebViewLinkRow({ title, url }: WebViewLinkRowProps) {
  const { navigator } = useAppServices();
  const open = () => {
    if (url === '') {
      MySnakeBar.showSnakeBar(
        trText('snackbar_navigation_error_title'),
        trText('snackbar_navigation_error_body'),
      );
      return;
    }
    new RtLScreenTransition(documentRoute(url)).navigate(navigator);
  };
  return (
    <button type="button" className="nv-settings-row nv-settings-row--link" onClick={open}>
      <span className="nv-settings-row__text">
        <Text className="nv-settings-row__title nv-settings-row__title--link" value={title} />
      </span>
      <Icon icon={icons.arrowForwardIos} size={16} color="var(--nv-white)" />
    </button>
  );
}
