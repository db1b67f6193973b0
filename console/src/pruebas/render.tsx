/*
 * Renders a view for a test inside a query client and an in-memory router, so that hooks reading
 * the cache or the address work without the whole application.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { nuevoClienteConsultas } from '../App';

/** `vista` at `direccion` (matched by `patron`), with the console's query client and no retries. */
export function mostrar(
  vista: ReactElement,
  { direccion = '/', patron = '*' }: { direccion?: string; patron?: string } = {},
) {
  const consultas = nuevoClienteConsultas();
  // With retries, a refused answer would reach the view only after the library's waits.
  consultas.setDefaultOptions({ queries: { retry: false, staleTime: 0 } });
  return render(
    <QueryClientProvider client={consultas}>
      <MemoryRouter initialEntries={[direccion]}>
        <Routes>
          <Route path={patron} element={vista} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}
