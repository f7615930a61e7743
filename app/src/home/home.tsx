import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import {
  HomePageBloc,
  LoadHomePage,
  ShowFailedFetchHomePage,
  ShowFetchedHomePage,
} from './controllers/home_page_bloc';
import { HomePageData } from './models/home_page_response';
import { GridMenuItem } from './views/grid_menu_item';
import { HomeTestimonials } from './views/home_testimonials';
import { HomeTopViewer } from './views/home_top_viewer';
import { PromotionsBannerList } from './views/promotions_banner_list';
import './home.css';

function _getBody(data: HomePageData) {
  return (
    <div class="route-page home">
      <div class="screen-body">
        <HomeTopViewer data={data} />
        <PromotionsBannerList promotions={data.promotions} />
        <GridMenuItem />
        <HomeTestimonials testimonial={data.testimonial} />
      </div>
    </div>
  );
}

/** The Home tab: fetched once each time the tab is built, never refreshed while it is shown. */
export function Home() {
  const bloc = useScreenBloc(() => {
    const created = new HomePageBloc();
    created.add(new LoadHomePage());
    return created;
  });
  const state = useBlocState(bloc);
  if (state instanceof ShowFetchedHomePage) return _getBody(state.response.data ?? new HomePageData());
  if (state instanceof ShowFailedFetchHomePage)
    return <LoadingErrorWidget message={state.message} loading={false} />;
  return <LoadingErrorWidget loading={true} />;
}
