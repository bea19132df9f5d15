// The screens the main page does not show, in one file the app loads after its first paint.
export { SignInScreen } from "../screens/auth/signin.tsx";
export { SingupScreen } from "../screens/auth/singup.tsx";
export { WelcomeScreen } from "../screens/auth/welcome.tsx";
export { CompaniesScreen } from "../screens/companies.tsx";
export { CompanyDetails } from "../screens/company_detials.tsx";
export { FavoritesProduct } from "../screens/favorites_product.tsx";
export { GenericDetailsScreen } from "../screens/generic_details.tsx";
export { GenericScreen } from "../screens/generic_names.tsx";
export { ProductScreen } from "../screens/product_details.tsx";
export { ProfileUpdateScreen } from "../screens/profile_update.tsx";
export { SearchAllScreen } from "../screens/search_all.tsx";
export { SpecificProductScreen } from "../screens/sepcific_product.tsx";
export { TherapeuticsScreen } from "../screens/therapeutics.tsx";
export { TherapeuticDetailsScreen } from "../screens/therapeutics_details.tsx";
