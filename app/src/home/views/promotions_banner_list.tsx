import { CloseCross } from '../../common/icons';
import { appNavigator } from '../../core/navigation/navigator';
import { opensLink } from '../../core/platform/launcher';
import { launchWebUrl } from '../../utils/launcher_utils';
import { AppLogger } from '../../utils/logger';
import { NetworkImage } from '../../utils/network_image';
import { getColorFromHex } from '../../utils/utils';
import { type Popup, type Promotion, PromotionType } from '../models/home_page_response';

const FALLBACK_ALT = 'Promotion';

function _openPopup(popup: Popup): void {
  void appNavigator.showDialog<void>((close) => <PromotionPopup popup={popup} close={() => close()} />, {
    dismissible: true,
    label: popup.title || FALLBACK_ALT,
  });
}

function _openLink(event: MouseEvent, url: string): void {
  // The launcher decides how the page opens (browser tab, or the app registered for it).
  event.preventDefault();
  launchWebUrl(url).catch((error: unknown) => AppLogger.error(String(error)));
}

/** The dialog of a type 2 banner, in the promotion's own colours. */
function PromotionPopup({ popup, close }: { popup: Popup; close: () => void }) {
  const textColor = getColorFromHex(popup.textColor);
  return (
    <div class="home-popup" style={{ background: getColorFromHex(popup.cardColor) }}>
      <div class="home-popup__media">
        <NetworkImage class="home-popup__image" src={popup.imageUrl} alt="" fit="cover" />
        <button type="button" class="home-popup__close" aria-label="Close" onClick={close}>
          <CloseCross />
        </button>
      </div>
      <h2 class="home-popup__title" style={{ color: textColor }}>
        {popup.title ?? ''}
      </h2>
      <p class="home-popup__content" style={{ color: textColor }}>
        {popup.content ?? ''}
      </p>
    </div>
  );
}

function _banner(promotion: Promotion) {
  const image = (alt: string) => (
    <NetworkImage
      class="home-promotions__image"
      src={promotion.bannerUrl}
      alt={alt}
      fit="contain"
      radius={8}
    />
  );
  const { popup, url } = promotion;
  // A pop-up banner with no pop-up has nothing to open, so it is drawn like a plain banner.
  if (promotion.type === PromotionType.POPUP && popup) {
    return (
      <button type="button" class="home-promotions__banner" onClick={() => _openPopup(popup)}>
        {image(popup.title || FALLBACK_ALT)}
      </button>
    );
  }
  // Only what the launcher opens becomes a link: a server text such as "javascript:…" never reaches an href.
  if (promotion.type === PromotionType.LINK && url && opensLink(url)) {
    return (
      <a
        class="home-promotions__banner"
        href={url}
        target={/^https?:/i.test(url) ? '_blank' : undefined}
        rel="noopener noreferrer"
        onClick={(event) => _openLink(event, url)}
      >
        {image(FALLBACK_ALT)}
      </a>
    );
  }
  return <div class="home-promotions__banner">{image(FALLBACK_ALT)}</div>;
}

/** The promotion banners, scrolling sideways; nothing at all when there are none. */
export function PromotionsBannerList({ promotions }: { promotions?: Promotion[] }) {
  if (!promotions?.length) return null;
  return (
    <section class="home-promotions" aria-label="Promotions">
      <ul class="scroll-row home-promotions__list">
        {promotions.map((promotion, index) => (
          <li key={index} class="home-promotions__item">
            {_banner(promotion)}
          </li>
        ))}
      </ul>
    </section>
  );
}
