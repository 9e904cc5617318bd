import React from 'react';
import { AuthProvider } from '../auth/AuthContext';
import { RootNavigator } from './RootNavigator';

export default function App() {
  return (
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>
  );
}
