// A bottle of the public sea as its list and its details show it.
import { count, text } from './bottle-text';

export interface SeaBottle {
  id: number | string;
  user_id: string;
  user_img: string;
  user_name: string;
  add_time_str: string;
  content: string;
  image: string;
  like_num: number;
  comment_num: number;
}

export function shapeSeaBottle(i: Record<string, unknown>): SeaBottle {
  return {
    id: i.id as number | string,
    user_id: text(i.user_id),
    user_img: text(i.user_img),
    user_name: text(i.user_name),
    add_time_str: text(i.add_time_str),
    content: text(i.content),
    image: text(i.image),
    like_num: count(i.like_num),
    comment_num: count(i.comment_num),
  };
}
