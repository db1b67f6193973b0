import { useState } from 'react';

/** A search box that asks only when submitted (Enter or its button), with at least `minimo` letters. */
export function Buscador({
  etiqueta,
  alBuscar,
  minimo = 2,
  inicial = '',
}: {
  etiqueta: string;
  alBuscar: (texto: string) => void;
  minimo?: number;
  inicial?: string;
}) {
  const [texto, setTexto] = useState(inicial);
  const corto = texto.trim().length < minimo;
  return (
    <form
      role="search"
      className="buscador"
      onSubmit={(e) => {
        e.preventDefault();
        if (!corto) alBuscar(texto.trim());
      }}
    >
      <label>
        {etiqueta}
        <input type="search" value={texto} onChange={(e) => setTexto(e.target.value)} />
      </label>
      <button type="submit" disabled={corto}>
        Buscar
      </button>
    </form>
  );
}
