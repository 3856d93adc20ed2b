import type { RouteName } from '../../framework/route_catalogue.ts';

// The account feature's routes. Features may not import the app's route table, so the shape is
// left to it: it types this export when it gathers the slices and checks each binding. The names
// are the catalogue's, so a misspelt one does not compile.
export const slice = {
  feature: 'account',
  routes: [
    '/Login',
    '/LoginCountry',
    '/CountryPick',
    '/register',
    '/forgetPassWord',
    '/setPassWord',
    '/checkPhoneOrEmailCode',
    '/verifyEmail',
    '/verifyCode',
  ] satisfies readonly RouteName[],
  load: () => import('./routes.ts'),
};
