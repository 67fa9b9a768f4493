import Head from 'expo-router/head';

// the browser tab's title; the export writes it into every page's head as well
export function PageTitle() {
  return (
    <Head>
      <title>Grivolt</title>
    </Head>
  );
}
