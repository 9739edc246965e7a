import type { Category } from '../../records/category';
import type { CategorizedPagedApi, PagedRecord } from '../../stores/paged-api';
import type { Favourable } from '../../records/favourable';
import { useScreenWidth } from '../hooks/screen-width';
import { CategoryChips } from './category-chips';
import { ListScreen } from './list-screen';
import { SearchButton } from './search-button';
import { usePagedList } from './paged-list';
import { heartCorner, PictureCard } from './picture-card';
import { WindowedGrid } from './windowed-grid';
import { gridColumns } from './tablet';

interface CardOf {
  picture: string;
  tag: string;
  title: string;
}

interface CategoryListScreenProps<T extends PagedRecord & Favourable> {
  testId: string;
  cardTestId: string;
  title: string;
  store: CategorizedPagedApi<T>;
  /** The category chips, once the category store has loaded (none before). */
  categories: readonly Category[];
  titleSize: number;
  cardOf: (record: T) => CardOf;
  onOpen: (record: T, picture: HTMLElement | null) => void;
}

/**
 * A tab's root list of picture cards filtered by one category, loading more
 * while pages may remain: the geosite and partner lists, which differ only in
 * their store, chips and cards.
 */
export function CategoryListScreen<T extends PagedRecord & Favourable>(props: CategoryListScreenProps<T>) {
  const { store, cardOf } = props;
  const width = useScreenWidth();
  const { onRetry, onRefresh, onLoadMore } = usePagedList(store);
  const changeCategory = (category: Category) => void store.changeCategory(category);
  return (
    <ListScreen
      testId={props.testId}
      title={props.title}
      store={store}
      onRetry={onRetry}
      onRefresh={onRefresh}
      loadMore={{ enabled: store.hasMore, onLoad: onLoadMore }}
      chips={<CategoryChips categories={props.categories} selected={store.selectedCategory} onTap={changeCategory} />}
      action={<SearchButton />}
    >
      <WindowedGrid
        testId="grid"
        items={store.items}
        columns={gridColumns(width, { phone: 2, tablet: 3 })}
        aspect={0.8}
        renderCell={(record) => (
          <PictureCard
            testId={`${props.cardTestId}-${record.id}`}
            {...cardOf(record)}
            titleSize={props.titleSize}
            item={record}
            onOpen={props.onOpen}
            corner={heartCorner}
          />
        )}
      />
    </ListScreen>
  );
}
