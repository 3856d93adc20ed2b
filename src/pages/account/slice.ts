// The account feature's routes. Features may not import the app's route table, so the shape is
// left to it: it types this export when it gathers the slices and checks each name and binding.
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
  ],
  load: () => import('./routes.ts'),
};
