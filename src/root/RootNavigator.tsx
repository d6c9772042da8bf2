/*
 * Builds a navigator that keeps a stack of routes but draws only the focused one. The stack router
 * holds the state, the builder hook turns it into descriptors, and the component renders the
 * descriptor at the state's index. The factory at the end wraps that component with types derived
 * from the caller's route list.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';

type RootNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The root's routes: it shows the focused route's screen and draws nothing of its own (no
 * header, no card, no transition). Its router keeps the routes' names, paths and Back.
 */
function RootNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: RootNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  // Routes below the focused one stay in the state but are not rendered, so a covered screen loses
  // its local state. NavigationContent must wrap the screen to give it this navigator's context.
  return <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>;
}

type RootTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  /**
   * Each route name gets its own navigation type.
   */
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof RootNavigator;
};

/**
 * The const parameters keep route names in a config as literals instead of widening them to
 * string.
 */
export function createRootNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = RootTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(RootNavigator)(config);
}
