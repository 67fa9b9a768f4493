// row types over the generated Database type (database.types.ts, from `npm run gen:types`)
import type { Database } from '@/shell/backend/database.types';

export type { Json, Tables, TablesInsert, TablesUpdate } from '@/shell/backend/database.types';

type Views = Database['public']['Views'];

/**
 * A row of a view. The catalogue marks every view column nullable, whatever the tables behind allow; the columns named
 * in `Nullable` keep their null, every other one is as non-null as its table column.
 */
export type ViewRow<V extends keyof Views, Nullable extends keyof Views[V]['Row'] = never> = {
  [K in keyof Views[V]['Row']]: K extends Nullable ? Views[V]['Row'][K] : NonNullable<Views[V]['Row'][K]>;
};

/** What a procedure takes and what it answers. */
export type FunctionArgs<F extends keyof Database['public']['Functions']> = Database['public']['Functions'][F]['Args'];
export type FunctionReturns<F extends keyof Database['public']['Functions']> = Database['public']['Functions'][F]['Returns'];
