/*
 * Turns a list of banners into a looping swiper that advances by itself, or into nothing when the
 * list is empty. Each slide offers the browser a WebP source when one can be derived from the
 * cover, with the cover itself as the fallback.
 */
import type { Banner } from '@corvane/shared/contract';
import { Swiper } from 'antd-mobile';
import { webpSourceOf } from './home-promo';

const AUTOPLAY_MS = 4_000;

/** The promotion banners; not tappable. The first image is fetched at once, the rest lazily. */
export function BannerCarousel({ banners }: { banners: readonly Banner[] }) {
  if (banners.length === 0) return null;
  return (
    <div className="home__banners" data-testid="home-banners">
      <Swiper autoplay autoplayInterval={AUTOPLAY_MS} loop>
        {banners.map((banner, index) => {
          // A falsy result leaves the source element out, and the browser then loads the cover
          // through the img.
          const webp = webpSourceOf(banner.cover);
          return (
            <Swiper.Item key={banner.id}>
              <picture className="home__banner">
                {webp && <source type="image/webp" srcSet={webp} />}
                <img
                  src={banner.cover}
                  alt=""
                  loading={index === 0 ? 'eager' : 'lazy'}
                  fetchPriority={index === 0 ? 'high' : 'auto'}
                  decoding="async"
                />
              </picture>
            </Swiper.Item>
          );
        })}
      </Swiper>
    </div>
  );
}
