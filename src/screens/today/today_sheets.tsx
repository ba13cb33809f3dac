// The three input sheets of the today page: the day's capsule, a wish under the night
// sky and a letter to support. One build, three sets of words.

import type { TextSheetContent } from '../../widgets/text_sheet';

export const CapsuleSheet: TextSheetContent = {
  name: 'capsule',
  title: 'Капсула дня',
  subtitle: 'что сегодня хочется сохранить — слово, мысль, картинку',
  hint: 'Тёплый чай. Тишина. Одно слово…',
  minLines: 1,
  maxLines: 3,
  button: 'Закрыть капсулу',
};

export const StarWishSheet: TextSheetContent = {
  name: 'star-wish',
  title: 'Загадай желание',
  subtitle: 'ночь умеет хранить тайны',
  hint: 'Увидеть северное сияние. Научиться молчать…',
  minLines: 1,
  maxLines: 3,
  button: 'Загадать',
};

export const SupportSheet: TextSheetContent = {
  name: 'support',
  title: 'Написать в поддержку',
  subtitle: 'расскажи, что случилось или чего не хватает',
  hint: 'Здесь можно написать что угодно…',
  minLines: 4,
  maxLines: 6,
  button: 'Отправить',
};
