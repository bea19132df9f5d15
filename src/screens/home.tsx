// Placeholder until the home screen lands; keeps the main page's contract in one place.
export interface HomeScreenProps {
  closeDrawer: () => void;
  openDrawer: () => void;
  isDrawerOpen: boolean;
}

export function HomeScreen(_props: HomeScreenProps) {
  return <div className="home-screen" />;
}
