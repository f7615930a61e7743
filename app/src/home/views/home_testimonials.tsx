/*
 * Draws a quote block that falls back field by field: missing texts become empty strings, and a
 * missing picture becomes the person icon.
 */
import { PersonIcon } from '../../common/icons';
import { NetworkImage } from '../../utils/network_image';
import type { Testimonial } from '../models/home_page_response';

/** A partner's quote, who said it and their picture; the row stays even without a testimonial. */
export function HomeTestimonials({ testimonial }: { testimonial?: Testimonial }) {
  // With no testimonial at all, each optional read gives undefined, so the section keeps its quote
  // mark and icon around empty text. The images have an empty alt because the caption already says
  // who spoke.
  return (
    <section class="home-testimonial" aria-label="Testimonial">
      <img class="home-testimonial__quotes" src="assets/images/quotes.svg" alt="" width={40} />
      <figure class="home-testimonial__body">
        <blockquote class="home-testimonial__text">{testimonial?.testimonial ?? ''}</blockquote>
        <figcaption class="home-testimonial__who">{testimonial?.userDetails ?? ''}</figcaption>
      </figure>
      {testimonial?.userAvatar ? (
        <NetworkImage
          class="home-testimonial__avatar"
          src={testimonial.userAvatar}
          alt=""
          width={90}
          height={90}
          fit="contain"
        />
      ) : (
        <PersonIcon size={60} class="home-person-icon" />
      )}
    </section>
  );
}
