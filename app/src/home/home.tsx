/*
 * Shows the Home tab from its controller's state. `Home` creates the controller, which starts
 * fetching at once, and the state switch picks the page, the failure view or the view for a load
 * under way. Retry adds the same event to the same controller.
 */
import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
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
  // The load event is added inside the factory, as part of making the controller. In the component
  // body it would be added again on each render.
  const bloc = useScreenBloc(() => {
    const created = new HomePageBloc();
    created.add(new LoadHomePage());
    return created;
  });
  const state = useBlocState(bloc);
  return (
    <ScreenStateSwitch
      state={state}
      fetched={ShowFetchedHomePage}
      content={(fetched) => _getBody(fetched.response.data ?? new HomePageData())}
      failed={ShowFailedFetchHomePage}
      onRetry={() => bloc.add(new LoadHomePage())}
    />
  );
}
