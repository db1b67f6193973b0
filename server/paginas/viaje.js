/* global L */
// The page of a shared ride: reads the ride's record every few seconds and draws it. No sign-in:
// the link's token is in the address, and the record holds only what a stranger may see.
(function () {
  'use strict';
  let PERIODO_MS = 5000;
  let datosUrl = window.location.pathname.replace(/\/+$/, '') + '/datos';
  let $ = function (id) {
    return document.getElementById(id);
  };
  let mapa = null;
  let marcadores = {};
  let temporizador = null;
  let linea = null;

  function texto(id, valor) {
    $(id).textContent = valor;
  }

  function icono(emoji, clave) {
    return L.divIcon({
      className: 'marcador',
      html: '<span data-marcador="' + clave + '">' + emoji + '</span>',
      iconSize: [32, 32],
      iconAnchor: [16, 28],
    });
  }

  function ponerMarcador(clave, emoji, punto) {
    if (!mapa) return;
    if (!punto) {
      if (marcadores[clave]) {
        mapa.removeLayer(marcadores[clave]);
        delete marcadores[clave];
      }
      return;
    }
    let m = marcadores[clave];
    if (m) m.setLatLng([punto.lat, punto.lng]);
    else
      m = marcadores[clave] = L.marker([punto.lat, punto.lng], { icon: icono(emoji, clave), keyboard: false }).addTo(
        mapa,
      );
    let el = m.getElement();
    if (el) {
      el.setAttribute('data-lat', String(punto.lat));
      el.setAttribute('data-lng', String(punto.lng));
    }
  }

  function dibujarMapa(d) {
    let puntos = [d.taxi, d.recogida, d.destinoPunto].filter(Boolean);
    let caja = $('mapa');
    if (d.terminado) {
      // The ride is over: no taxi on the page any more.
      ['taxi', 'recogida', 'destino'].forEach((clave) => ponerMarcador(clave, '', null));
      if (linea && mapa) mapa.removeLayer(linea);
      linea = null;
    }
    if (d.terminado || puntos.length === 0 || typeof L === 'undefined') {
      caja.hidden = d.terminado || puntos.length === 0;
      return;
    }
    caja.hidden = false;
    if (!mapa) {
      mapa = L.map(caja, { zoomControl: true, attributionControl: true });
      L.tileLayer(caja.getAttribute('data-tejas'), {
        maxZoom: 19,
        attribution: '© OpenStreetMap',
      }).addTo(mapa);
      mapa.fitBounds(
        L.latLngBounds(
          puntos.map(function (p) {
            return [p.lat, p.lng];
          }),
        ).pad(0.3),
        { maxZoom: 16 },
      );
    }
    // The taxi's road to where it heads, when the server has a route by road.
    const ruta = (d.ruta || []).map((p) => [p.lat, p.lng]);
    if (linea) linea.setLatLngs(ruta);
    else if (ruta.length > 1) linea = L.polyline(ruta, { color: '#1565c0', weight: 4, opacity: 0.8 }).addTo(mapa);
    ponerMarcador('recogida', '📍', d.recogida);
    ponerMarcador('destino', '🏁', d.destinoPunto);
    ponerMarcador('taxi', '🚕', d.taxi);
  }

  function dibujar(d) {
    let estado = $('estado');
    estado.textContent = d.estadoTexto;
    estado.className = d.terminado ? 'estado terminado' : 'estado';
    let llegada = $('llegada');
    if (d.llegada) {
      llegada.hidden = false;
      llegada.textContent =
        (d.llegada.hacia === 'recogida' ? 'Llega al punto de recogida en ' : 'Llega al destino en ') +
        d.llegada.minutos +
        ' min';
    } else {
      llegada.hidden = true;
    }
    if (d.conductor) {
      $('conductor').hidden = false;
      texto('conductor-nombre', d.conductor.nombre);
      texto('placa', d.conductor.placa || '—');
      texto(
        'calificacion',
        d.conductor.calificacion ? '⭐ ' + d.conductor.calificacion + '/10' : 'Sin calificaciones aún',
      );
      let foto = $('foto');
      if (d.conductor.foto) {
        foto.src = d.conductor.foto;
        foto.alt = 'Foto de ' + d.conductor.nombre;
        foto.hidden = false;
      } else {
        foto.hidden = true;
      }
    }
    texto('origen', d.origen || '—');
    texto('destino', d.destino || '—');
    dibujarMapa(d);
  }

  function cerrado() {
    // A revoked link shows nothing of the ride any more, and reads nothing more.
    if (temporizador !== null) clearInterval(temporizador);
    temporizador = null;
    document.body.innerHTML = '';
    let main = document.createElement('main');
    let h1 = document.createElement('h1');
    h1.textContent = 'Enlace no disponible';
    let p = document.createElement('p');
    p.className = 'estado';
    p.textContent = 'Este enlace no es válido o ya no se comparte.';
    main.appendChild(h1);
    main.appendChild(p);
    document.body.appendChild(main);
  }

  function leer() {
    fetch(datosUrl, { cache: 'no-store', credentials: 'omit' })
      .then(function (r) {
        if (r.status === 404) {
          cerrado();
          return null;
        }
        return r.ok ? r.json() : null;
      })
      .then(function (d) {
        if (!d) return;
        dibujar(d);
        // Positions stop at the end of the ride: nothing more to read.
        if (d.terminado && temporizador !== null) {
          clearInterval(temporizador);
          temporizador = null;
        }
      })
      .catch(function () {
        // No connection a moment: the next tick tries again.
      });
  }

  leer();
  temporizador = setInterval(leer, PERIODO_MS);
})();
