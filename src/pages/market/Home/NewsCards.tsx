/*
 * Renders the home page's news in two shapes, a short card with compact times and a full list with
 * images, plus the title row that links to the news page. The items come from the caller, are
 * shown in the caller's order, and nothing is fetched here. Choosing an item in either shape goes
 * to `/news/<id>`.
 */
import type { NewsItem } from '@corvane/shared/contract';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router-dom';
import { DualTitle } from './DualTitle';
import { shortNewsTime } from './home-format';

/** Items of the moves card. */
export const MOVES_ITEMS = 4;

/**
 * Takes the first MOVES_ITEMS entries, so ten items show four and two show two. An empty list
 * would leave the title over an empty `ul`, which is why Home mounts this card only when there is
 * news. A time of "2024-03-05 09:30:00" reads "03-05 09:30" here.
 */
export function MovesCard({ news }: { news: readonly NewsItem[] }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <section className="ui-card home__card home__moves" data-testid="home-moves">
      <DualTitle left={t('homeNs.home.moveLeft')} right={t('homeNs.home.moveRight')} />
      <ul className="home__moves-list">
        {news.slice(0, MOVES_ITEMS).map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className="home__move ui-press"
              onClick={() => navigate(`/news/${item.id}`)}
            >
              <span className="home__move-time">{shortNewsTime(item.showTime)}</span>
              <span className="home__move-title">{item.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Kept apart from the list so that Home can place it outside the news query's state block.
 */
export function LatestNewsTitle() {
  const { t } = useTranslation();
  return (
    <DualTitle
      left={t('homeNs.home.latestLeft')}
      right={t('homeNs.home.latestRight')}
      extra={
        <Link to="/news" className="home__more-link">
          {t('homeNs.home.more')}
        </Link>
      }
    />
  );
}

/**
 * Prints `showTime` in full, unlike the moves card, and empty text when it is null. An item with a
 * null or empty `imgurl` gets no `img` element.
 */
export function LatestNewsList({ news }: { news: readonly NewsItem[] }) {
  const navigate = useNavigate();
  return (
    <ul className="home__news-list" data-testid="home-news">
      {news.map((item) => (
        <li key={item.id}>
          <button
            type="button"
            className="home__news-item ui-press"
            onClick={() => navigate(`/news/${item.id}`)}
          >
            <span className="home__news-text">
              <span className="home__news-title">{item.title}</span>
              <span className="home__news-time">{item.showTime ?? ''}</span>
            </span>
            {item.imgurl && (
              <img
                className="home__news-img"
                src={item.imgurl}
                alt={item.title}
                loading="lazy"
                decoding="async"
              />
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
